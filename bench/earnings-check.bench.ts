// The wallet's earnings chart takes its monthly figures again at every change detection while the
// wallet is open (its list is changed in place): the time of one such pass over a long list.

/** The fields of a transaction the chart reads. */
interface Row {
  transactionHash: string;
  type: string;
  description: string;
  OBXAmount: number;
  timeStamp: number;
}

type MonthlyEarnings = (transactions: readonly Row[]) => unknown;

// Loaded by address: its types reach the user service, whose event declarations this program lacks.
const SOURCE = new URL('../src/pages/wallet/monthly-earnings.ts', import.meta.url).href;

const SIZES = [200, 1000];
const PASSES = 500;
const DAY = 86_400;

function transactions(count: number): Row[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: count }, (_, i) => ({
    transactionHash: `0x${i.toString(16)}`,
    type: i % 5 ? 'income' : 'outgoing',
    description: `Sale ${i}`,
    OBXAmount: 1 + (i % 7),
    // Spread over two years: about half fall inside the chart's twelve months.
    timeStamp: now - Math.floor((i * 730 * DAY) / count),
  }));
}

export async function run(): Promise<Record<string, number>> {
  const { monthlyEarnings } = (await import(SOURCE)) as { monthlyEarnings: MonthlyEarnings };
  const figures: Record<string, number> = {};
  for (const size of SIZES) {
    const list = transactions(size);
    for (let i = 0; i < PASSES / 5; i++) monthlyEarnings(list);
    const times: number[] = [];
    for (let i = 0; i < PASSES; i++) {
      const start = performance.now();
      monthlyEarnings(list);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    figures[`pass_${size}_transactions_median_ms`] = Math.round(times[Math.floor(PASSES / 2)] * 1000) / 1000;
  }
  return figures;
}
