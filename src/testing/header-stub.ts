import { Component, input } from '@angular/core';

/** Stands in for `app-header` in a screen's tests: no menu, no chat, only the inputs to read. */
@Component({ selector: 'app-header', template: '' })
export class HeaderStubComponent {
  readonly title = input('');
  readonly hideLogo = input(false);
  readonly settings = input<unknown>(undefined);
}
