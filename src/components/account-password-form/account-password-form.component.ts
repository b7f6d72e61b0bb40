/*
 * Sends a new password to the server through the shared form and confirms it with a toast. Once an
 * answer is accepted the order is fixed, first closing the wait indicator and then showing the
 * toast; without one, `send` returns early and does neither.
 */
import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { lockOpen } from 'ionicons/icons';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { UserService } from '../../providers/user.service';
import {
  ACCOUNT_FIELD_FORM_IMPORTS,
  AccountFieldForm,
  type AccountField,
} from '../account-form/account-field-form';
import { ACCOUNT_TOAST_MS } from '../account-form/account-toast';

export const PASSWORD_UPDATED_TOAST = 'Password has been updated';

/** Changes the signed-in user's password. */
@Component({
  selector: 'account-password-form',
  templateUrl: '../account-form/account-field-form.html',
  styleUrl: '../account-form/account-field-form.scss',
  imports: ACCOUNT_FIELD_FORM_IMPORTS,
})
export class AccountPasswordFormComponent extends AccountFieldForm {
  private readonly alerts = inject(AlertsHandler);
  private readonly users = inject(UserService);

  protected readonly field: AccountField = {
    icon: 'lock-open',
    label: 'Password',
    type: 'password',
    name: 'password',
    placeholder: 'Your new password',
    autocomplete: 'new-password',
    button: 'Modify',
  };
  protected value = '';

  constructor() {
    super();
    // Ionicons also registers a camel-case key in its kebab-case form, so `lockOpen` can be found
    // as the 'lock-open' named in `field`.
    addIcons({ lockOpen });
  }

  protected async send(password: string): Promise<void> {
    // Only undefined stops here: a result such as false or null would still lead to the toast.
    if ((await this.sendChange(() => this.users.updatePassword(password))) === undefined) return;
    // Closed first: the toast must not sit behind the indicator.
    void this.loader.complete();
    void this.alerts.callToast(PASSWORD_UPDATED_TOAST, ACCOUNT_TOAST_MS);
  }
}
