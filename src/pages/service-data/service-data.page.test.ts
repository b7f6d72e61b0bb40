/*
 * Checks two plain functions behind the data tabs, with no screen drawn: one flattens and sorts
 * saved location entries, the other builds a dated title. The title cases pass a fixed current
 * time, so their results do not depend on the clock.
 */
import { detailsTitle } from './service-data-details.page';
import { flattenSavedData } from './service-data.page';

/**
 * Latitude defaults to the time. A test with equal times passes its own latitude to tell the
 * records apart.
 */
const rec = (utcTimestamp: number, latitude = utcTimestamp) => ({
  latitude,
  longitude: 0,
  time: utcTimestamp,
  utcTimestamp,
});

describe('flattenSavedData', () => {
  it('gives the records of list entries one by one and orders everything by utcTimestamp', () => {
    const geoData = [rec(30), [rec(10), rec(40)], rec(20)];
    expect(flattenSavedData(geoData).map((r) => r.utcTimestamp)).toEqual([10, 20, 30, 40]);
  });

  it('keeps the order of records with the same time, and takes an absent list as empty', () => {
    const geoData = [rec(5, 1), [rec(5, 2), rec(1, 3)], rec(5, 4)];
    // The record at time 1 moves to the front; the three at time 5 keep their input order, 1, 2,
    // 4.
    expect(flattenSavedData(geoData).map((r) => r.latitude)).toEqual([3, 1, 2, 4]);
    expect(flattenSavedData(undefined)).toEqual([]);
  });
});

describe('detailsTitle', () => {
  // Date-times without an offset parse as local time.
  const at = (iso: string) => new Date(iso).getTime();

  it.each([
    [
      'a sold item, by its sale time to the nearest second',
      { buyTimestamp: at('2018-03-05T14:07:29.600') },
      true,
      'Data - 05/03/2018 02:07 PM',
    ],
    [
      'an item by its created_time text',
      { created_time: '2018-03-05T09:30:00' },
      false,
      'Data - 05/03/2018 09:30 AM',
    ],
    [
      'an item by its created_time in milliseconds',
      { created_time: at('2018-03-05T23:59:00') },
      false,
      'Data - 05/03/2018 11:59 PM',
    ],
    ['an item without created_time, by now', {}, false, 'Data - 01/01/2020 12:00 AM'],
    ['a sold item without a sale time, as an unsold one', { time: 1 }, true, 'Data - 01/01/2020 12:00 AM'],
  ])('dates %s', (_name, item, isSold, title) => {
    expect(detailsTitle('Data', item, isSold, at('2020-01-01T00:00:00'))).toBe(title);
  });
});
