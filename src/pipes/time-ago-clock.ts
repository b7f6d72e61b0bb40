import { Injectable, NgZone, inject } from '@angular/core';

/** A phrase on screen that reads the time: asked whether it reads differently now. */
export interface TimeReader {
  /** Takes the time; true when what is shown has changed with it. */
  refresh(now: number): boolean;
  /** Marks the view that shows it for the next redraw. */
  markForCheck(): void;
}

/**
 * Moves the "5 minutes ago" phrases on while any is shown. Once a minute, outside Angular's zone,
 * it asks each phrase; the screens are redrawn only when one has changed, so a screen at rest
 * costs at most one change detection a minute, and none while its phrases all still hold.
 */
@Injectable({ providedIn: 'root' })
export class TimeAgoClock {
  static readonly INTERVAL_MS = 60_000;

  private readonly zone = inject(NgZone);
  private readonly readers = new Set<TimeReader>();
  private timer: ReturnType<typeof setInterval> | null = null;

  watch(reader: TimeReader): void {
    this.readers.add(reader);
    this.timer ??= this.zone.runOutsideAngular(() =>
      setInterval(() => this.tick(), TimeAgoClock.INTERVAL_MS),
    );
  }

  unwatch(reader: TimeReader): void {
    this.readers.delete(reader);
    if (this.readers.size || this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    const now = Date.now();
    const changed = [...this.readers].filter((reader) => reader.refresh(now));
    if (changed.length) this.zone.run(() => changed.forEach((reader) => reader.markForCheck()));
  }
}
