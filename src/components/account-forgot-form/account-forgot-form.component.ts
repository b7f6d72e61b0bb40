/*
 * Takes one email address and asks the auth service to start a password reset for it. A tap passes
 * three things to the inherited send: what is missing, the call, and what to do after success. The
 * base class runs the call behind the wait indicator, and reports and shows a failure.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { AuthService } from '../../providers/auth.service';
import { AccountEntryForm } from '../account-form/account-entry-form';
import { AccountEmailInput } from '../account-form/account-entry-inputs';
import { ACCOUNT_TOAST_MS } from '../account-form/account-toast';

export const RESET_SENT_TOAST = 'Instructions have been sent to your email.';

/** Asks the server to mail password reset instructions; the screen stays as it is. */
@Component({
  selector: 'account-forgot-form',
  templateUrl: './account-forgot-form.component.html',
  styleUrl: '../account-form/account-entry-form.scss',
  imports: [FormsModule, IonList, IonItem, IonInput, IonButton, AccountEmailInput],
})
export class AccountForgotFormComponent extends AccountEntryForm {
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertsHandler);

  protected readonly action = 'reset your password';
  protected email = '';

  /**
   * The address is read once, so the check and the later call use the same text even if the field
   * changes meanwhile. An empty string yields the missing part "your email" and ends there.
   */
  protected submit(): void {
    const email = this.email;
    this.send(
      email ? [] : ['your email'],
      () => this.auth.resetPassword(email),
      async () => {
        // Closed first: the toast must not sit behind the indicator.
        await this.loader.complete();
        // Reached only when the reset call resolved; a rejection leaves through the base class
        // before this callback runs.
        await this.alerts.callToast(RESET_SENT_TOAST, ACCOUNT_TOAST_MS);
      },
    );
  }
}
