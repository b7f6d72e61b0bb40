// Benchmarks: each prints one figure per line; they measure and never fail the test run.
import { existsSync } from 'node:fs';

interface Benchmark {
  name: string;
  /**
   * Relative to this script's own location, not to the directory the command is run from.
   */
  module: string;
}

const BENCHMARKS: Benchmark[] = [
  { name: 'bundle', module: './bundle.bench.ts' },
  { name: 'first-screen', module: './first-screen.bench.ts' },
  { name: 'screen-change', module: './screen-change.bench.ts' },
  { name: 'long-session', module: './long-session.bench.ts' },
  { name: 'wallet-list', module: './wallet-list.bench.ts' },
  { name: 'idle-session', module: './idle-session.bench.ts' },
  { name: 'earnings-check', module: './earnings-check.bench.ts' },
  { name: 'offline-update', module: './offline-update.bench.ts' },
  { name: 'wallet-creation', module: './wallet-creation.bench.ts' },
  { name: 'encryption', module: './encryption.bench.ts' },
];

/**
 * Benchmark names from the command line; with none given, the whole list runs. A name that matches
 * no entry selects nothing and prints no message.
 */
const only = process.argv.slice(2);

for (const bench of BENCHMARKS) {
  if (only.length && !only.includes(bench.name)) continue;
  const path = new URL(bench.module, import.meta.url);
  // Checked before the import, so an absent module is reported as not present instead of as a
  // failure.
  if (!existsSync(path)) {
    console.log(`${bench.name}: not present`);
    continue;
  }
  try {
    // Imported only when its turn comes and inside the try, so an error while loading the module
    // is reported like one from its run, and the loop goes on to the next benchmark.
    const { run } = (await import(path.href)) as { run: () => Promise<Record<string, number | string>> };
    const figures = await run();
    for (const [figure, value] of Object.entries(figures)) console.log(`${bench.name}.${figure}: ${value}`);
  } catch (error) {
    console.log(`${bench.name}: failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
