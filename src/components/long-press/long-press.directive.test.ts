import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LongPressDetector, PressRecognizer } from './long-press.directive';

@Component({
  imports: [LongPressDetector],
  template: `@if (shown) {
    <div id="target" (longPress)="presses.push($event)">hold me</div>
  }`,
})
class HostComponent {
  shown = true;
  presses: PointerEvent[] = [];
}

/**
 * Builds a mouse event under a pointer event's name, at 0, 0 unless told otherwise: the recogniser
 * reads only `isPrimary`, `button` and the client coordinates.
 */
function pointer(type: string, init: { x?: number; y?: number; primary?: boolean } = {}): Event {
  const event = new MouseEvent(type, {
    bubbles: true,
    clientX: init.x ?? 0,
    clientY: init.y ?? 0,
    button: 0,
  });
  // A mouse event has no `isPrimary`; left undefined, the recogniser would ignore each
  // `pointerdown`.
  Object.defineProperty(event, 'isPrimary', { value: init.primary ?? true });
  return event;
}

describe('LongPressDetector', () => {
  // Before `setup`, so that the hold timer is started on the faked clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const target = (fixture.nativeElement as HTMLElement).querySelector('#target') as HTMLElement;
    return { fixture, host: fixture.componentInstance, target };
  }

  it('raises longPress with the starting event for each press held for the hold time', () => {
    const { host, target } = setup();
    const down = pointer('pointerdown', { x: 5, y: 5 });
    target.dispatchEvent(down);
    // At 499 ms nothing may have been raised; the one further millisecond completes the 500.
    vi.advanceTimersByTime(PressRecognizer.HOLD_MS - 1);
    expect(host.presses).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(host.presses).toEqual([down]);

    target.dispatchEvent(pointer('pointerup'));
    target.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(PressRecognizer.HOLD_MS);
    expect(host.presses).toHaveLength(2);
  });

  // The move goes 30 px from the start, over the tolerance of 10.
  it.each([
    { name: 'lifted early', after: pointer('pointerup') },
    { name: 'cancelled', after: pointer('pointercancel') },
    { name: 'left', after: pointer('pointerleave') },
    { name: 'moved away', after: pointer('pointermove', { x: 30, y: 0 }) },
  ])('ignores a press that is $name', ({ after }) => {
    const { host, target } = setup();
    target.dispatchEvent(pointer('pointerdown'));
    target.dispatchEvent(after);
    vi.advanceTimersByTime(PressRecognizer.HOLD_MS * 2);
    expect(host.presses).toHaveLength(0);
  });

  it('keeps a press that trembles within the tolerance, and ignores a second finger', () => {
    const { host, target } = setup();
    target.dispatchEvent(pointer('pointerdown', { primary: false }));
    vi.advanceTimersByTime(PressRecognizer.HOLD_MS);
    expect(host.presses).toHaveLength(0);
    target.dispatchEvent(pointer('pointerdown'));
    // 3 across and 4 down is a distance of 5 px, within the tolerance of 10, so the hold timer
    // runs on.
    target.dispatchEvent(pointer('pointermove', { x: 3, y: 4 }));
    vi.advanceTimersByTime(PressRecognizer.HOLD_MS);
    expect(host.presses).toHaveLength(1);
  });

  it('detaches when the element is destroyed', () => {
    const { fixture, host, target } = setup();
    target.dispatchEvent(pointer('pointerdown'));
    host.shown = false;
    fixture.detectChanges();
    // The first press had its timer pending when the element went; this second one shows that the
    // listeners are gone too.
    target.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(PressRecognizer.HOLD_MS * 2);
    expect(host.presses).toHaveLength(0);
  });
});
