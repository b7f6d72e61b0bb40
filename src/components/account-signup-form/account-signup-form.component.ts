import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { APP_CONFIG } from '../../app/config/app-config';
import { ErrorReporter } from '../../app/error-reporter';
import { BrowserWindows } from '../../platform/browser-windows';
import { AuthService } from '../../providers/auth.service';
import { LoaderService } from '../../providers/loader.service';
import { serverErrorRecord } from '../account-login-form/account-login-form.component';

/** Email and password sign-up with the terms agreement; the session's routing moves on after success. */
@Component({
  selector: 'account-signup-form',
  templateUrl: './account-signup-form.component.html',
  styleUrl: './account-signup-form.component.scss',
  imports: [FormsModule, IonList, IonItem, IonInput, IonCheckbox, IonButton],
})
export class AccountSignupFormComponent {
  private readonly auth = inject(AuthService);
  private readonly loader = inject(LoaderService);
  private readonly reporter = inject(ErrorReporter);
  private readonly browser = inject(BrowserWindows);
  private readonly termsUrl = inject(APP_CONFIG).termsUrl;

  protected readonly account: { email: string; password: string; agreed?: boolean } = {
    email: '',
    password: '',
  };

  /** With an empty field or the agreement unchecked, does nothing and says nothing. */
  protected submit(): void {
    const { email, password, agreed } = this.account;
    if (!email || !password || agreed !== true) return;
    void this.loader.waitFor(async () => {
      try {
        await this.auth.singupWithCredentials(email, password);
      } catch (error) {
        this.reporter.handleError(error);
        await this.loader.complete(serverErrorRecord(error));
        return;
      }
      await this.loader.complete();
    }, this);
  }

  protected openTerms(event: Event): void {
    event.preventDefault();
    void this.browser.openWindow(this.termsUrl);
  }
}
