/*
 * Sends a new display name to the server and, once the change went through, writes it into the
 * held user too, with the form's look and its `sendChange` step coming from the shared base class.
 */
import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { AuthService } from '../../providers/auth.service';
import { UserService } from '../../providers/user.service';
import {
  ACCOUNT_FIELD_FORM_IMPORTS,
  AccountFieldForm,
  type AccountField,
} from '../account-form/account-field-form';

/** Changes the signed-in user's display name. */
@Component({
  selector: 'account-name-form',
  templateUrl: '../account-form/account-field-form.html',
  styleUrl: '../account-form/account-field-form.scss',
  imports: ACCOUNT_FIELD_FORM_IMPORTS,
})
export class AccountNameFormComponent extends AccountFieldForm {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);

  protected readonly field: AccountField = {
    icon: 'person',
    label: 'NAME',
    type: 'text',
    name: 'displayName',
    placeholder: 'Your new name',
    button: 'Rename',
  };
  /**
   * Initialisers run from top to bottom, so `auth` must stay declared above this one. A user
   * without a name gives ''.
   */
  protected value = this.auth.currentUser?.displayName ?? '';

  constructor() {
    super();
    addIcons({ person });
  }

  protected async send(displayName: string): Promise<void> {
    if (!(await this.sendChange(() => this.users.updateUser({ displayName })))) return;
    // Read again after the await, since the user may be gone by then. The existing object is
    // changed in place, so other holders of it see the new name.
    if (this.auth.currentUser) this.auth.currentUser.displayName = displayName;
  }
}
