/*
 * Pins the texts made from date values and the reading of one query parameter from an address. The
 * date suites feed in seconds, milliseconds, hexadecimal text and date text, and expect the same
 * instant to read the same whichever form it came in. They also keep two outcomes apart: an empty
 * or zero value gives null, while a value that cannot be a date gives the text "Invalid Date".
 * Relative times are measured against a fixed moment passed in by the tests, so the real clock
 * plays no part in them.
 */
import { describe, expect, it } from 'vitest';
import { formatDateOffset } from './date-offset.formatter';
import { formatDate } from './date.formatter';
import { getQueryParam } from './query-param';
import { formatTimeAgo } from './time-ago.formatter';

// Instants are built from local wall-clock times, so the expected texts hold in every time zone;
// the suite also runs under two TZ values to prove it.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
/**
 * Ten digits long, which matters: with the unix flag set, the number of digits decides between
 * seconds and milliseconds.
 */
const SECONDS = local(2017, 12, 18, 13, 5, 9) / 1000;
const MILLIS = SECONDS * 1000;

// The unix flag still accepts 13-digit milliseconds, and there 600 ms past 13:05:09 rounds up to
// 13:05:10. Hexadecimal input is read as seconds whether or not unix is set, with or without 0x.
describe('formatDate', () => {
  it.each([
    { value: SECONDS, pattern: undefined, unix: true, hex: false, out: '18/12/2017 01:05 PM' },
    { value: MILLIS, pattern: undefined, unix: true, hex: false, out: '18/12/2017 01:05 PM' },
    { value: String(SECONDS), pattern: 'DD MMM YYYY', unix: true, hex: false, out: '18 Dec 2017' },
    { value: MILLIS + 600, pattern: 'HH:mm:ss', unix: true, hex: false, out: '13:05:10' },
    { value: MILLIS, pattern: 'YYYY-MM-DD HH:mm:ss', unix: false, hex: false, out: '2017-12-18 13:05:09' },
    { value: String(MILLIS), pattern: 'DD/MM/YYYY', unix: false, hex: false, out: '18/12/2017' },
    {
      value: '2019-03-04T00:30:00',
      pattern: 'hh:mm A, DD MMM',
      unix: false,
      hex: false,
      out: '12:30 AM, 04 Mar',
    },
    {
      value: SECONDS.toString(16),
      pattern: 'DD MMM YYYY HH:mm',
      unix: false,
      hex: true,
      out: '18 Dec 2017 13:05',
    },
    {
      value: `0x${SECONDS.toString(16)}`,
      pattern: undefined,
      unix: true,
      hex: true,
      out: '18/12/2017 01:05 PM',
    },
    // Letters outside the token list are copied as they are.
    { value: MILLIS, pattern: 'D Do [at] h', unix: false, hex: false, out: 'D Do [at] h' },
    { value: 'not a date', pattern: undefined, unix: false, hex: false, out: 'Invalid Date' },
    { value: 'zz', pattern: undefined, unix: false, hex: true, out: 'Invalid Date' },
  ])('$value (unix $unix, hex $hex) with $pattern → $out', ({ value, pattern, unix, hex, out }) => {
    expect(formatDate(value, pattern, unix, hex)).toBe(out);
  });

  // The numeric Date constructor rolls such parts over, turning 31 February 2018 into 3 March, so
  // a plausible but wrong day would be shown if the parts were not checked.
  it.each([
    '2018-02-31',
    '2023-02-29',
    '2024-17-32',
    '2024-00-10',
    '2024-01-01 25:61',
    '2024-01-01T23:60:00',
    '2024-01-01T10:00:61Z',
    '25:61',
    'Jan 5, 2024 24:30',
  ])('treats the impossible date %s as invalid', (value) => {
    expect(formatDate(value, 'DD/MM/YYYY HH:mm')).toBe('Invalid Date');
  });

  // A date without a time means local midnight here, whereas Date's own parser takes that form as
  // UTC. Year 0099 must stay 99, although the numeric Date constructor maps years 0 to 99 onto
  // 1900 to 1999.
  it.each([
    { value: '2024-02-29', out: '29/02/2024 00:00' },
    { value: '2024-12-31T23:59:59', out: '31/12/2024 23:59' },
    { value: '0099-03-04', out: '04/03/0099 00:00' },
    { value: '0000-01-01', out: '01/01/0000 00:00' },
    { value: '-000001-06-15', out: '15/06/-0001 00:00' },
  ])('reads the real date $value as $out', ({ value, out }) => {
    expect(formatDate(value, 'DD/MM/YYYY HH:mm')).toBe(out);
  });

  // 12:00 at +02:00 is 10:00 UTC. Both sides go through the formatter, so the comparison holds in
  // whatever zone the suite runs.
  it('reads a date text with its zone as that instant', () => {
    const instant = new Date(Date.UTC(2024, 2, 10, 10)).getTime();
    expect(formatDate('2024-03-10T12:00:00+02:00', 'DD/MM/YYYY HH:mm:ss')).toBe(
      formatDate(instant, 'DD/MM/YYYY HH:mm:ss'),
    );
  });

  it('gives the same text for 10-digit seconds and 13-digit milliseconds', () => {
    expect(formatDate(1513602000, 'DD/MM/YYYY HH:mm:ss', true)).toBe(
      formatDate(1513602000000, 'DD/MM/YYYY HH:mm:ss', true),
    );
  });

  // Zero counts as no time, not as 1 January 1970, and the text '0' is treated alike.
  it.each([undefined, null, '', 0, '0'])('gives nothing for %j', (value) => {
    expect(formatDate(value, undefined, true)).toBeNull();
  });
});

// A month step keeps the day where it can and otherwise stops at the last day of the target month:
// 31 January plus one month is 28 February in 2018 and 29 February in 2020, not a day in March.
// Going back from 31 March lands on 28 February too.
describe('formatDateOffset', () => {
  it.each([
    { value: local(2018, 1, 31, 9) / 1000, amount: 1, out: '28 Feb 2018' },
    { value: local(2020, 1, 31, 9) / 1000, amount: 1, out: '29 Feb 2020' },
    { value: local(2018, 12, 15, 23, 59), amount: 1, out: '15 Jan 2019' },
    { value: local(2018, 3, 31, 0, 30) / 1000, amount: -1, out: '28 Feb 2018' },
  ])('$value + $amount month → $out', ({ value, amount, out }) => {
    expect(formatDateOffset(value, amount, 'month', 'DD MMM YYYY', true)).toBe(out);
  });

  it('uses the default pattern, and gives nothing for an empty value', () => {
    expect(formatDateOffset(local(2017, 12, 18, 13, 5), 1, 'month')).toBe('18/01/2018 01:05 PM');
    expect(formatDateOffset(null, 1, 'month')).toBeNull();
    expect(formatDateOffset(0, 1, 'month', undefined, true)).toBeNull();
  });
});

describe('formatTimeAgo', () => {
  const NOW = local(2020, 6, 15, 12);
  // Gives Unix seconds, not milliseconds; a negative argument lies after NOW and so yields the "in
  // ..." texts.
  const ago = (seconds: number) => NOW / 1000 - seconds;
  it.each([
    { value: ago(10), out: 'a few seconds ago' },
    { value: ago(60), out: 'a minute ago' },
    { value: ago(5 * 60), out: '5 minutes ago' },
    { value: ago(3600), out: 'an hour ago' },
    { value: ago(3 * 3600), out: '3 hours ago' },
    { value: ago(24 * 3600), out: 'a day ago' },
    { value: ago(4 * 86400), out: '4 days ago' },
    { value: ago(30 * 86400), out: 'a month ago' },
    { value: ago(61 * 86400), out: '2 months ago' },
    { value: ago(365 * 86400), out: 'a year ago' },
    { value: ago(3 * 365 * 86400), out: '3 years ago' },
    { value: ago(-2 * 86400), out: 'in 2 days' },
    { value: ago(-5), out: 'in a few seconds' },
    { value: String(ago(5 * 60)), out: '5 minutes ago' },
  ])('$value → $out', ({ value, out }) => {
    expect(formatTimeAgo(value, false, NOW)).toBe(out);
  });

  it('reads hexadecimal seconds with and without 0x', () => {
    const hex = ago(3 * 3600).toString(16);
    expect(formatTimeAgo(hex, true, NOW)).toBe('3 hours ago');
    expect(formatTimeAgo(`0x${hex}`, true, NOW)).toBe('3 hours ago');
  });

  it.each([undefined, null, '', 0, '0'])('gives nothing for %j', (value) => {
    expect(formatTimeAgo(value, false, NOW)).toBeNull();
  });

  // These values fail in different ways. 1e300 is finite but far beyond the range a Date can hold,
  // while 300 hexadecimal f digits exceed the largest double and become Infinity when read as a
  // number.
  it.each([
    { label: 'soon', value: 'soon', hex: false },
    { label: 'Infinity', value: Infinity, hex: false },
    { label: '-Infinity', value: -Infinity, hex: false },
    { label: 'NaN', value: NaN, hex: false },
    { label: '1e300 seconds', value: 1e300, hex: false },
    { label: '300 hexadecimal digits', value: 'f'.repeat(300), hex: true },
  ])('gives the invalid-date text for $label, which no time can be', ({ value, hex }) => {
    expect(formatTimeAgo(value, hex, NOW)).toBe('Invalid Date');
  });
});

// An empty text means the parameter is present without a value; null means it is absent. Names
// match whole and literally, so the dot in a.b does not match the x in axb, and a[] differs from
// a. The first of two equal names wins, and a value ends at the #. In the malformed case plus
// signs still become spaces, though %E0 stays as written.
describe('getQueryParam', () => {
  it.each([
    { name: 'r', address: 'https://x.test/?r=ab+c%2Fd', out: 'ab c/d' },
    { name: 'r', address: 'https://x.test/?a=1&r=code#/home', out: 'code' },
    { name: 'r', address: 'https://x.test/?r&a=1', out: '' },
    { name: 'r', address: 'https://x.test/?r#/home', out: '' },
    { name: 'r', address: 'https://x.test/?r', out: '' },
    { name: 'r', address: 'https://x.test/?r=', out: '' },
    { name: 'r', address: 'https://x.test/?rr=1', out: null },
    { name: 'r', address: 'https://x.test/?xr=1', out: null },
    { name: 'r', address: 'https://x.test/', out: null },
    { name: 'r', address: 'https://x.test/?r=first&r=second', out: 'first' },
    { name: 'a[]', address: 'https://x.test/?a[]=5', out: '5' },
    { name: 'a[]', address: 'https://x.test/?a=5', out: null },
    { name: 'a.b', address: 'https://x.test/?axb=1', out: null },
    // A malformed escape leaves the value undecoded instead of failing.
    { name: 'r', address: 'https://x.test/?r=100%+sure%E0', out: '100% sure%E0' },
  ])('$name in $address → $out', ({ name, address, out }) => {
    expect(getQueryParam(name, address)).toBe(out);
  });
});
