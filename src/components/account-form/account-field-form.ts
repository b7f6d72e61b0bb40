import { Directive, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { LoaderService } from '../../providers/loader.service';
import { accountChangeSender } from './account-change';

/** What a one-field account form shows: an icon, the field with its label, and the button. */
export interface AccountField {
  /** An ionicon, registered by the form. */
  icon: string;
  label: string;
  name: string;
  placeholder: string;
  type: 'text' | 'password';
  inputmode?: 'email';
  autocomplete?: 'new-password';
  button: string;
}

/** What `account-field-form.html` uses. */
export const ACCOUNT_FIELD_FORM_IMPORTS = [FormsModule, IonList, IonItem, IonIcon, IonInput, IonButton];

/**
 * A form that changes one detail of the signed-in account: submitting it with a non-empty field
 * sends the text as typed behind the wait indicator; an error the sending throws is shown. The
 * change goes through `sendChange`, whose answer tells whether it happened for this user.
 */
@Directive()
export abstract class AccountFieldForm {
  protected readonly loader = inject(LoaderService);
  protected readonly sendChange = accountChangeSender();

  protected abstract readonly field: AccountField;
  /** The field's text, as typed. */
  protected abstract value: string;

  protected abstract send(value: string): Promise<void>;

  protected submit(): void {
    const value = this.value;
    if (!value) return;
    void this.loader.run(() => this.send(value), this);
  }
}
