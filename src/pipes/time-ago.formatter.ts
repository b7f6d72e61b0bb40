import { ChangeDetectorRef, OnDestroy, Pipe, PipeTransform, inject } from '@angular/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { parseHexInteger } from './decimal';
import { TimeAgoClock, type TimeReader } from './time-ago-clock';

dayjs.extend(relativeTime);

const INVALID = 'Invalid Date';

type TimeValue = number | string | null | undefined;

/** "a few seconds ago", "5 minutes ago", "in 2 days" for Unix seconds (hexadecimal text with `hex`). */
export function formatTimeAgo(value: TimeValue, hex = false, now: number = Date.now()): string | null {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') return null;
  const seconds = hex ? parseHexInteger(value) : Number(value);
  if (seconds === null) return INVALID;
  const time = dayjs.unix(Number(seconds));
  // Infinite or beyond the range of a date: no phrase describes it.
  if (!Number.isFinite(Number(seconds)) || !time.isValid()) return INVALID;
  return time.from(dayjs(now));
}

/**
 * `time | timeAgo: hex`: the phrase as of now, moved on by the clock while it is shown, so that
 * "a few seconds ago" does not stay so for as long as the screen is open. Re-read at each redraw
 * (cheaply: the phrase is kept until the value or the clock changes it).
 */
@Pipe({ name: 'timeAgo', pure: false })
export class TimeAgoFormatter implements PipeTransform, OnDestroy, TimeReader {
  private readonly clock = inject(TimeAgoClock);
  private readonly view = inject(ChangeDetectorRef);

  private read = false;
  private value: TimeValue;
  private hex: boolean | undefined;
  private phrase: string | null = null;

  transform(value: TimeValue, hex?: boolean): string | null {
    if (!this.read || value !== this.value || hex !== this.hex) {
      this.read = true;
      this.value = value;
      this.hex = hex;
      this.phrase = formatTimeAgo(value, hex);
      // No phrase, or one that no time changes: nothing for the clock to move on.
      if (this.phrase === null || this.phrase === INVALID) this.clock.unwatch(this);
      else this.clock.watch(this);
    }
    return this.phrase;
  }

  refresh(now: number): boolean {
    const phrase = formatTimeAgo(this.value, this.hex, now);
    if (phrase === this.phrase) return false;
    this.phrase = phrase;
    return true;
  }

  markForCheck(): void {
    this.view.markForCheck();
  }

  ngOnDestroy(): void {
    this.clock.unwatch(this);
  }
}
