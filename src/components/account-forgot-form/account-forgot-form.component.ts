import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ErrorReporter } from '../../core/error-reporter';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { missingPartsText } from '../../pipes/missing-parts.formatter';
import { AuthService } from '../../providers/auth.service';
import { LoaderService } from '../../providers/loader.service';
import { serverErrorRecord } from '../account-login-form/account-login-form.component';

export const RESET_SENT_TOAST = 'Instructions have been sent to your email.';
export const RESET_SENT_TOAST_MS = 2000;

/** Asks the server to mail password reset instructions; the screen stays as it is. */
@Component({
  selector: 'account-forgot-form',
  templateUrl: './account-forgot-form.component.html',
  styleUrl: '../account-login-form/account-login-form.component.scss',
  imports: [FormsModule, IonList, IonItem, IonInput, IonButton],
})
export class AccountForgotFormComponent {
  private readonly auth = inject(AuthService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertsHandler);
  private readonly reporter = inject(ErrorReporter);

  protected email = '';
  /** Set by a tap with the field empty: the button says why it sent nothing. */
  protected missingText = '';

  protected submit(): void {
    const email = this.email;
    this.missingText = email ? '' : missingPartsText('reset your password', ['your email']);
    if (!email) return;
    void this.loader.waitFor(async () => {
      try {
        await this.auth.resetPassword(email);
      } catch (error) {
        this.reporter.handleError(error);
        await this.loader.complete(serverErrorRecord(error));
        return;
      }
      await this.loader.complete();
      await this.alerts.callToast(RESET_SENT_TOAST, RESET_SENT_TOAST_MS);
    }, this);
  }
}
