import { Directive, ElementRef, inject } from '@angular/core';

/** The field reads its label's placement as a property only: the attribute's name loses its capital. */
function stackLabel(): void {
  inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement.labelPlacement = 'stacked';
}

/**
 * The email field of the forms used before a session exists. A text field with the email
 * keyboard: type="email" would trim the address as typed.
 */
@Directive({
  selector: 'ion-input[accountEmailInput]',
  host: {
    label: "What's your email?",
    labelPlacement: 'stacked',
    type: 'text',
    inputmode: 'email',
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: 'false',
    required: '',
  },
})
export class AccountEmailInput {
  constructor() {
    stackLabel();
  }
}

/** The password field of the forms used before a session exists. */
@Directive({
  selector: 'ion-input[accountPasswordInput]',
  host: { labelPlacement: 'stacked', type: 'password', required: '' },
})
export class AccountPasswordInput {
  constructor() {
    stackLabel();
  }
}
