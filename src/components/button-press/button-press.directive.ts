import { Directive, ElementRef, inject, input, output } from '@angular/core';

/**
 * An element that stands for a button, reached by Tab: a tap, Enter or Space presses it, as they
 * do a real button: Enter as it goes down, Space as it comes up after going down here, a held key
 * once, and Space does not scroll the screen.
 */
@Directive({
  selector: '[buttonPress]',
  host: {
    role: 'button',
    tabindex: '0',
    '(click)': 'clicked($event)',
    '(keydown)': 'keyDown($event)',
    '(keyup)': 'keyUp($event)',
    '(blur)': 'spaceDown = false',
  },
})
export class ButtonPress {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly buttonPress = output<void>();
  /**
   * False for an element that a pointer presses otherwise (a long press): a tap or a mouse click
   * then does nothing, while the keys and a screen reader's activation, a click with no pointer
   * press behind it, still press it.
   */
  readonly pressOnTap = input(true);

  /** Space went down on this element and has not come up since. */
  protected spaceDown = false;

  protected clicked(event: MouseEvent): void {
    if (this.pressOnTap() || event.detail === 0) this.buttonPress.emit();
  }

  protected keyDown(event: KeyboardEvent): void {
    if (!this.isOwnKey(event)) return;
    // Nothing else acts on the key: no scroll for Space, and no click of a native element's own.
    event.preventDefault();
    if (event.repeat) return;
    if (event.key === 'Enter') this.buttonPress.emit();
    else this.spaceDown = true;
  }

  /**
   * Only a Space that went down here presses: the key-up of a key pressed on the control before
   * (which moved the focus here) is not a press of this one.
   */
  protected keyUp(event: KeyboardEvent): void {
    if (!this.isOwnKey(event) || event.key !== ' ' || !this.spaceDown) return;
    this.spaceDown = false;
    this.buttonPress.emit();
  }

  /** Enter or Space alone, on this element itself (not on a control inside it). */
  private isOwnKey(event: KeyboardEvent): boolean {
    return (
      (event.key === 'Enter' || event.key === ' ') &&
      event.target === this.element &&
      !event.isComposing &&
      !event.altKey &&
      !event.ctrlKey &&
      !event.metaKey &&
      !event.shiftKey
    );
  }
}
