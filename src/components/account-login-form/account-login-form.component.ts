/*
 * Collects an email and a password and passes them to the auth service, using the inherited send
 * for the empty-field check, the wait indicator and the handling of failures. Nothing runs here
 * after a successful sign-in. A second action opens the password reset screen without sending
 * anything.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Screen } from '../../core/screens';
import { AuthService } from '../../providers/auth.service';
import { NavigationService } from '../../providers/navigation.service';
import { AccountEntryForm } from '../account-form/account-entry-form';
import { AccountEmailInput, AccountPasswordInput } from '../account-form/account-entry-inputs';

/** Email and password sign-in; the session's routing moves on after success. */
@Component({
  selector: 'account-login-form',
  templateUrl: './account-login-form.component.html',
  styleUrl: '../account-form/account-entry-form.scss',
  imports: [FormsModule, IonList, IonItem, IonInput, IonButton, AccountEmailInput, AccountPasswordInput],
})
export class AccountLoginFormComponent extends AccountEntryForm {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);

  protected readonly action = 'log in';
  /**
   * The object is readonly but its two properties are not: they hold what the user typed, and a
   * failed attempt leaves them in place.
   */
  protected readonly login = { email: '', password: '' };

  /** Sends the fields exactly as typed; with either one empty, sends nothing and names it. */
  protected submit(): void {
    const { email, password } = this.login;
    // Each filled field contributes false, which the filter drops. An empty email with password
    // "secret" gives ['your email', false] and so ['your email']; two filled fields give an empty
    // list, which lets the call go ahead. The email comes first because the problem text keeps
    // this order.
    const missing = [!email && 'your email', !password && 'your password'].filter((p): p is string => !!p);
    this.send(missing, () => this.auth.loginWithCredentials(email, password));
  }

  protected forgotPassword(): void {
    this.navigation.safePush(Screen.AccountForgot);
  }
}
