/*
 * Checks how transactions are summed into calendar months, with a fixed "now" so that the window
 * does not move with the day of the run. Dates are built in local time, as the code under test
 * reads them, so the results hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { TransactionRecord } from '../../providers/transaction-record';
import { monthlyEarnings } from './monthly-earnings';

/** Unix seconds of a local date and time. */
const at = (year: number, month: number, day: number, hour = 12) =>
  Math.floor(new Date(year, month - 1, day, hour).getTime() / 1000);

/**
 * Fields given by a test win over the defaults. There is no default timeStamp, so a record without
 * one is undated.
 */
const tx = (fields: Partial<TransactionRecord>): TransactionRecord => ({
  transactionHash: `0x${Math.random().toString(16).slice(2)}`,
  type: 'income',
  description: 'Sale',
  OBXAmount: 1,
  ...fields,
});

describe('monthlyEarnings', () => {
  // Months count from 0 here, so 2 is March; the window runs from April 2025 to March 2026.
  const now = new Date(2026, 2, 15, 10); // 15 March 2026

  it('covers the last twelve months oldest first, empty ones as zero', () => {
    const months = monthlyEarnings([], now);
    expect(months.map((m) => m.month)).toEqual([
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
    ]);
    expect(months.every((m) => m.total === 0)).toBe(true);
    expect(months[0]).toMatchObject({ label: 'Apr', name: 'April 2025' });
    expect(months[11]).toMatchObject({ label: 'Mar', name: 'March 2026' });
  });

  it('sums only incoming amounts inside the window into their own month, exactly', () => {
    // The times sit on the edges: midnight on 1 April 2025 is in, an hour earlier is out.
    const months = monthlyEarnings(
      [
        tx({ OBXAmount: 0.1, timeStamp: at(2026, 3, 1, 0) }),
        tx({ OBXAmount: 0.2, timeStamp: at(2026, 3, 14) }),
        tx({ OBXAmount: 5, timeStamp: at(2026, 2, 28, 23) }),
        tx({ OBXAmount: 7, timeStamp: at(2025, 4, 1, 0) }),
        // Outside the window, outgoing, undated or unreadable: none counts.
        tx({ OBXAmount: 100, timeStamp: at(2025, 3, 31, 23) }),
        tx({ OBXAmount: 50, type: 'outgoing', timeStamp: at(2026, 3, 2) }),
        tx({ OBXAmount: 9 }),
        tx({ OBXAmount: Number.NaN, timeStamp: at(2026, 3, 2) }),
      ],
      now,
    );
    const totals = Object.fromEntries(months.map((m) => [m.month, m.total]));
    // Exact because the sum is taken in millionths: 100000 + 200000 = 300000, which gives 0.3.
    // Adding 0.1 and 0.2 directly gives 0.30000000000000004.
    expect(totals['2026-03']).toBe(0.3);
    expect(totals['2026-02']).toBe(5);
    expect(totals['2025-04']).toBe(7);
    // 7 + 5 + 0.3; this sum is plain floating point, hence the tolerance.
    expect(months.reduce((sum, m) => sum + m.total, 0)).toBeCloseTo(12.3, 10);
  });
});
