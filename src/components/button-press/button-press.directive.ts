import { Directive, output } from '@angular/core';

/**
 * An element that stands for a button, reached by Tab: a tap, Enter or Space presses it, as they
 * do a real button, and Space does not scroll the screen.
 */
@Directive({
  selector: '[buttonPress]',
  host: {
    role: 'button',
    tabindex: '0',
    '(click)': 'buttonPress.emit()',
    '(keyup.enter)': 'buttonPress.emit()',
    '(keydown.space)': '$event.preventDefault()',
    '(keyup.space)': 'buttonPress.emit()',
  },
})
export class ButtonPress {
  readonly buttonPress = output<void>();
}
