import dayjs from 'dayjs';
import type { TransactionRecord } from '../../providers/transaction-record';

/** How many months the earnings chart covers, the current one last. */
export const EARNINGS_MONTHS = 12;

/** OBX earned in one calendar month (the device's time zone). */
export interface MonthEarnings {
  /** "2026-03" */
  month: string;
  /** "Mar" */
  label: string;
  /** "March 2026" */
  name: string;
  total: number;
}

// Sums in millionths of a token, so that 0.1 + 0.2 makes 0.3.
const UNIT = 1e6;

/**
 * "2026-03" for a date in the device's time zone, as dayjs's "YYYY-MM" would say: taken at every
 * change detection for every transaction, so without a date library.
 */
function monthKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Incoming amounts per month over the last `months` months, oldest first, empty months as 0.
 * Transactions without a time or outside the window do not count.
 */
export function monthlyEarnings(
  transactions: readonly TransactionRecord[],
  now: Date = new Date(),
  months = EARNINGS_MONTHS,
): MonthEarnings[] {
  const current = dayjs(now).startOf('month');
  const buckets = Array.from({ length: months }, (_, i) => current.subtract(months - 1 - i, 'month'));
  const units = new Map<string, number>(buckets.map((start) => [start.format('YYYY-MM'), 0]));
  for (const transaction of transactions) {
    if (transaction.type !== 'income' || typeof transaction.timeStamp !== 'number') continue;
    const amount = Number(transaction.OBXAmount);
    if (!Number.isFinite(amount) || amount <= 0) continue;
    const month = monthKey(new Date(transaction.timeStamp * 1000));
    const sum = units.get(month);
    if (sum !== undefined) units.set(month, sum + Math.round(amount * UNIT));
  }
  return buckets.map((start) => {
    const month = start.format('YYYY-MM');
    return {
      month,
      label: start.format('MMM'),
      name: start.format('MMMM YYYY'),
      total: units.get(month)! / UNIT,
    };
  });
}
