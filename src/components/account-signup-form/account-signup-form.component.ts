import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { APP_CONFIG } from '../../core/config/app-config';
import { BrowserWindows } from '../../platform/browser-windows';
import { AuthService } from '../../providers/auth.service';
import { AccountEntryForm } from '../account-form/account-entry-form';
import { AccountEmailInput, AccountPasswordInput } from '../account-form/account-entry-inputs';

/** The rule the server applies to a new password, shown before the first attempt. */
export const PASSWORD_RULE = 'At least 8 characters, with a letter and a digit';

/** What a tap on "Sign Up" names when the form is not complete, in the form's order. */
export const MISSING_PARTS = {
  email: 'your email',
  password: 'a password',
  agreed: "the agreement to Ombrix's privacy policy and terms of use",
} as const;

/** Email and password sign-up with the terms agreement; the session's routing moves on after success. */
@Component({
  selector: 'account-signup-form',
  templateUrl: './account-signup-form.component.html',
  styleUrl: './account-signup-form.component.scss',
  imports: [
    FormsModule,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonButton,
    AccountEmailInput,
    AccountPasswordInput,
  ],
})
export class AccountSignupFormComponent extends AccountEntryForm {
  private readonly auth = inject(AuthService);
  private readonly browser = inject(BrowserWindows);
  private readonly termsUrl = inject(APP_CONFIG).termsUrl;

  protected readonly action = 'sign up';
  protected readonly account: { email: string; password: string; agreed?: boolean } = {
    email: '',
    password: '',
  };

  protected readonly passwordRule = PASSWORD_RULE;

  /** With an empty field or the agreement unchecked, sends nothing and names what is missing. */
  protected submit(): void {
    const { email, password, agreed } = this.account;
    const missing = (['email', 'password', 'agreed'] as const).filter((part) =>
      part === 'agreed' ? agreed !== true : !this.account[part],
    );
    this.send(
      missing.map((part) => MISSING_PARTS[part]),
      () => this.auth.singupWithCredentials(email, password),
    );
  }

  protected openTerms(event: Event): void {
    event.preventDefault();
    void this.browser.openWindow(this.termsUrl);
  }
}
