/*
 * Checks the month filter at its edges: midnight on the first counts, the next month's midnight
 * does not, and a position without a latitude is dropped.
 */
import { describe, expect, it } from 'vitest';
import type { SavedLocationRecord } from '../../providers/location-tracker.service';
import { positionsThisMonth } from './collected-map.component';

/**
 * Takes months from 1, while `Date` counts from 0: `at(2026, 3, 1, 0)` is local midnight on 1
 * March.
 */
const at = (year: number, month: number, day: number, hour = 12) =>
  new Date(year, month - 1, day, hour).getTime();
const position = (utcTimestamp: number, latitude = 52.5, longitude = 13.4): SavedLocationRecord => ({
  latitude,
  longitude,
  time: Math.floor(utcTimestamp / 1000),
  utcTimestamp,
});

describe('positionsThisMonth', () => {
  it('keeps the current month’s positions with a place, in time order', () => {
    const now = new Date(2026, 2, 15, 10);
    const first = position(at(2026, 3, 1, 0));
    const later = position(at(2026, 3, 14));
    const shown = positionsThisMonth(
      [
        later,
        position(at(2026, 2, 28, 23)),
        first,
        position(at(2026, 4, 1, 0)),
        position(at(2026, 3, 10), Number.NaN),
      ],
      now,
    );
    expect(shown).toEqual([first, later]);
  });
});
