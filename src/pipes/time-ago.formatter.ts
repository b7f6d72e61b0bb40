import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { parseHexInteger } from './decimal';

dayjs.extend(relativeTime);

const INVALID = 'Invalid Date';

/** "a few seconds ago", "5 minutes ago", "in 2 days" for Unix seconds (hexadecimal text with `hex`). */
export function formatTimeAgo(
  value: number | string | null | undefined,
  hex = false,
  now: number = Date.now(),
): string | null {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') return null;
  const seconds = hex ? parseHexInteger(value) : Number(value);
  if (seconds === null) return INVALID;
  const time = dayjs.unix(Number(seconds));
  // Infinite or beyond the range of a date: no phrase describes it.
  if (!Number.isFinite(Number(seconds)) || !time.isValid()) return INVALID;
  return time.from(dayjs(now));
}

/** `time | timeAgo: hex`; pure, so the phrase is as of the last change of the value. */
@Pipe({ name: 'timeAgo' })
export class TimeAgoFormatter implements PipeTransform {
  transform(value: number | string | null | undefined, hex?: boolean): string | null {
    return formatTimeAgo(value, hex);
  }
}
