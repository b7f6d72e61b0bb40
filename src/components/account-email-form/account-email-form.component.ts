import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { personCircle } from 'ionicons/icons';
import { Screen } from '../../core/screens';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { AuthService } from '../../providers/auth.service';
import { NavigationService } from '../../providers/navigation.service';
import { UserService } from '../../providers/user.service';
import {
  ACCOUNT_FIELD_FORM_IMPORTS,
  AccountFieldForm,
  type AccountField,
} from '../account-form/account-field-form';
import { ACCOUNT_TOAST_MS } from '../account-form/account-toast';

export const EMAIL_UPDATED_TOAST = 'Email has been updated';
/** Lets the toast appear before the stack is replaced. */
export const EMAIL_VERIFICATION_ROOT_DELAY_MS = 200;

/** Changes the sign-in email address; the new address then has to be verified. */
@Component({
  selector: 'account-email-form',
  templateUrl: '../account-form/account-field-form.html',
  styleUrl: '../account-form/account-field-form.scss',
  imports: ACCOUNT_FIELD_FORM_IMPORTS,
})
export class AccountEmailFormComponent extends AccountFieldForm {
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertsHandler);
  private readonly navigation = inject(NavigationService);
  private readonly users = inject(UserService);

  protected readonly field: AccountField = {
    icon: 'person-circle',
    label: 'Email',
    type: 'text',
    inputmode: 'email',
    name: 'email',
    placeholder: 'Your new email',
    button: 'Modify',
  };
  protected value = this.auth.currentUser?.email ?? '';

  constructor() {
    super();
    addIcons({ personCircle });
  }

  protected async send(email: string): Promise<void> {
    const changed = await this.sendChange(async () => {
      if ((await this.users.updateEmail(email)) === undefined) return undefined;
      // The held user may still be the record from sign-up: after the new address is verified the
      // routing must see the server's phone state, or it would ask for the phone again.
      return { current: await this.users.fetchUser().catch(() => undefined) };
    });
    if (!changed) return;
    const { current } = changed;
    // Closed first: the toast must not sit behind the indicator.
    void this.loader.complete();
    void this.alerts.callToast(EMAIL_UPDATED_TOAST, ACCOUNT_TOAST_MS);
    const user = this.auth.currentUser;
    if (user) {
      if (current?.uid === user.uid) Object.assign(user, current);
      user.email = email;
      user.emailVerified = false;
    }
    this.auth.startEmailRecent();
    setTimeout(
      () => this.navigation.safeRoot(Screen.AccountEmailVerification),
      EMAIL_VERIFICATION_ROOT_DELAY_MS,
    );
  }
}
