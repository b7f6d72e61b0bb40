import { Directive, input, output } from '@angular/core';

/**
 * An element that stands for a button, reached by Tab: a tap, Enter or Space presses it, as they
 * do a real button, and Space does not scroll the screen.
 */
@Directive({
  selector: '[buttonPress]',
  host: {
    role: 'button',
    tabindex: '0',
    '(click)': 'clicked($event)',
    '(keyup.enter)': 'buttonPress.emit()',
    '(keydown.space)': '$event.preventDefault()',
    '(keyup.space)': 'buttonPress.emit()',
  },
})
export class ButtonPress {
  readonly buttonPress = output<void>();
  /**
   * False for an element that a pointer presses otherwise (a long press): a tap or a mouse click
   * then does nothing, while the keys and a screen reader's activation, a click with no pointer
   * press behind it, still press it.
   */
  readonly pressOnTap = input(true);

  protected clicked(event: MouseEvent): void {
    if (this.pressOnTap() || event.detail === 0) this.buttonPress.emit();
  }
}
