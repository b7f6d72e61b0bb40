import { Directive, ElementRef, NgZone, OnDestroy, OnInit, inject, output } from '@angular/core';

/**
 * A press-and-hold recogniser over pointer events: a primary pointer held still for the hold
 * time is one press. Moving off, lifting or cancelling the pointer first abandons it.
 */
export class PressRecognizer {
  static readonly HOLD_MS = 500;
  static readonly MOVE_TOLERANCE_PX = 10;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: PointerEvent | null = null;
  private readonly listeners: [string, (event: PointerEvent) => void][] = [
    ['pointerdown', (event) => this.down(event)],
    ['pointermove', (event) => this.move(event)],
    ['pointerup', () => this.cancel()],
    ['pointercancel', () => this.cancel()],
    ['pointerleave', () => this.cancel()],
  ];

  constructor(
    private readonly element: HTMLElement,
    private readonly onPress: (event: PointerEvent) => void,
  ) {}

  listen(): void {
    for (const [type, listener] of this.listeners)
      this.element.addEventListener(type, listener as EventListener);
  }

  destroy(): void {
    this.cancel();
    for (const [type, listener] of this.listeners)
      this.element.removeEventListener(type, listener as EventListener);
  }

  private down(event: PointerEvent): void {
    if (!event.isPrimary || event.button > 0) return;
    this.cancel();
    this.start = event;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onPress(event);
    }, PressRecognizer.HOLD_MS);
  }

  private move(event: PointerEvent): void {
    if (!this.start) return;
    const distance = Math.hypot(event.clientX - this.start.clientX, event.clientY - this.start.clientY);
    if (distance > PressRecognizer.MOVE_TOLERANCE_PX) this.cancel();
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
  }
}

/** `(longPress)="copyWallet()"`: raised, with the pointer event, each time the element is pressed and held. */
@Directive({ selector: '[longPress]' })
export class LongPressDetector implements OnInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  readonly longPress = output<PointerEvent>();

  private recognizer: PressRecognizer | null = null;

  ngOnInit(): void {
    this.recognizer = new PressRecognizer(this.element.nativeElement, (event) =>
      this.zone.run(() => this.longPress.emit(event)),
    );
    // Pointer moves must not run change detection; only a recognised press does.
    this.zone.runOutsideAngular(() => this.recognizer?.listen());
  }

  ngOnDestroy(): void {
    this.recognizer?.destroy();
    this.recognizer = null;
  }
}
