/*
 * Checks how one item of a data source becomes labelled text for a reader. The early suites pin
 * the helpers for a coordinate, a position and a recording time on their own. The last suite runs
 * whole records through recordParts, which builds on those helpers, so a broken helper can fail
 * there as well. The times derive from one instant, held both in seconds and in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { formatCoordinate, formatPosition, formatRecordTime, recordParts } from './data-record.formatter';

// Local wall-clock instants, so the expected texts hold in every time zone the suite runs under.
const SECONDS = new Date(2018, 2, 5, 14, 7, 31).getTime() / 1000;
const MILLIS = SECONDS * 1000;

describe('formatCoordinate', () => {
  it.each([
    [52.520008, 'N', 'S', '52.5200° N'],
    [-33.86785, 'N', 'S', '33.8679° S'],
    [13.404954, 'E', 'W', '13.4050° E'],
    [-0.12755, 'E', 'W', '0.1276° W'],
    // A value that rounds to 0 has no hemisphere, whatever its sign.
    [-0.00001, 'E', 'W', '0.0000°'],
  ])('%s → %s', (value, positive, negative, out) => {
    expect(formatCoordinate(value, positive, negative)).toBe(out);
  });
});

describe('formatPosition', () => {
  // Zero is a real value here: latitude, longitude and accuracy of 0 still give a full text,
  // because the check is for a finite number, not for truthiness. A latitude given as text makes
  // the result null.
  it.each([
    [{ latitude: 52.52, longitude: 13.405 }, '52.5200° N, 13.4050° E'],
    [{ latitude: 52.52, longitude: 13.405, accuracy: 12.6 }, '52.5200° N, 13.4050° E (± 13 m)'],
    [{ latitude: 0, longitude: 0, accuracy: 0 }, '0.0000°, 0.0000° (± 0 m)'],
    [{ latitude: '52.52', longitude: 13.405 }, null],
    [{ email: 'ann@example.com' }, null],
  ])('%o → %s', (record, out) => {
    expect(formatPosition(record)).toBe(out);
  });
});

describe('formatRecordTime', () => {
  it.each([
    ['Unix seconds', { time: SECONDS }, '05 Mar 2018 14:07:31'],
    ['milliseconds', { time: MILLIS }, '05 Mar 2018 14:07:31'],
    ["only the server's utcTimestamp", { utcTimestamp: MILLIS + 400 }, '05 Mar 2018 14:07:31'],
    [
      'the tracker time before the server time',
      { time: SECONDS, utcTimestamp: MILLIS + 60_000 },
      '05 Mar 2018 14:07:31',
    ],
    ['no time', {}, null],
  ])('%s', (_name, record, out) => {
    // The server time in the last timed row is a minute later, so preferring it would print
    // 14:08:31.
    expect(formatRecordTime(record)).toBe(out);
  });
});

describe('recordParts', () => {
  it('a saved position: place, time and its measures with units; no milliseconds, no field names', () => {
    const parts = recordParts({
      latitude: 52.520008,
      longitude: 13.404954,
      accuracy: 8,
      altitude: 34.4,
      bearing: 90,
      speed: 1.25,
      provider: 'gps',
      time: SECONDS,
      utcTimestamp: MILLIS,
      utcOffset: 60,
    });
    // Position and Time lead; the rest follow the key order of the record. 1.25 becomes 1.3
    // through toFixed(1), and utcOffset is dropped because a position was found.
    expect(parts).toEqual([
      { label: 'Position', value: '52.5200° N, 13.4050° E (± 8 m)' },
      { label: 'Time', value: '05 Mar 2018 14:07:31' },
      { label: 'Altitude', value: '34 m' },
      { label: 'Bearing', value: '90°' },
      { label: 'Speed', value: '1.3 m/s' },
      { label: 'Provider', value: 'gps' },
    ]);
    expect(parts.map((p) => p.value).join(' ')).not.toMatch(/\d{13}|[{}"]/);
  });

  it('the shared email item is its address', () => {
    expect(recordParts({ email: 'ann@example.com' })).toEqual([{ label: 'Email', value: 'ann@example.com' }]);
  });

  // The extra 600 ms round up to 14:07:32, which the minute-precision pattern still prints as
  // 02:07 PM. The second argument is what turns the label Email into Buyer.
  it('a sold email record: campaign, amount, buyer and the sale time, rounded to the second', () => {
    expect(
      recordParts(
        { cid: 'CID-777', amount: 42, email: 'buyer@example.com', buyTimestamp: MILLIS + 600 },
        true,
      ),
    ).toEqual([
      { label: 'CID', value: 'CID-777' },
      { label: 'Amount', value: '42 OBX' },
      { label: 'Buyer', value: 'buyer@example.com' },
      { label: 'Sold on', value: '05/03/2018 02:07 PM' },
    ]);
  });

  // The empty text and the null give no part at all.
  it('unknown fields keep their name; nested values read as pairs, never as JSON text', () => {
    expect(recordParts({ note: 'hi', extra: { a: 1, b: [2, 3] }, empty: '', gone: null })).toEqual([
      { label: 'note', value: 'hi' },
      { label: 'extra', value: 'a: 1, b: 2, 3' },
    ]);
  });
});
