import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/**
 * Runs the end-to-end suite several times in a row beside a CPU load of its own (one busy
 * thread per core), then prints the failures of each test. A test that holds only on an idle
 * machine shows up here.
 *
 *   npm run test:stress [-- --runs 5 --no-build -- <playwright arguments>]
 */
const args = process.argv.slice(2);
const passThrough = args.includes('--') ? args.slice(args.indexOf('--') + 1) : [];
const own = args.includes('--') ? args.slice(0, args.indexOf('--')) : args;
const runsAt = own.indexOf('--runs');
const runs = runsAt >= 0 ? Number(own[runsAt + 1]) : 5;
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs wants a positive whole number`);

if (!own.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build:app'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const BUSY = 'for (;;) Math.sqrt(Math.random());';
const load = Array.from({ length: availableParallelism() }, () => new Worker(BUSY, { eval: true }));
const stopLoad = () => Promise.all(load.map((worker) => worker.terminate()));

interface Outcome {
  title: string;
  status: string;
}

interface JsonSuite {
  title: string;
  file?: string;
  suites?: JsonSuite[];
  specs?: {
    title: string;
    file: string;
    line: number;
    tests: { projectName: string; status: string }[];
  }[];
}

/** Every test of a JSON report with its overall status ("expected", "unexpected", "flaky", "skipped"). */
function outcomes(suites: JsonSuite[], path: string[] = []): Outcome[] {
  return suites.flatMap((suite) => {
    const inner = suite.file === suite.title ? path : [...path, suite.title];
    return [
      ...(suite.specs ?? []).flatMap((spec) =>
        spec.tests.map((t) => ({
          title: `${spec.file}:${spec.line} › ${[...inner, spec.title].join(' › ')}`,
          status: t.status,
        })),
      ),
      ...outcomes(suite.suites ?? [], inner),
    ];
  });
}

function runSuite(reportFile: string, run: number): Promise<number> {
  return new Promise((resolve) => {
    // Each run keeps its own traces: the next run would otherwise wipe those of a failure.
    const output = `--output=test-results/stress/run-${run}`;
    const child = spawn('npx', ['playwright', 'test', '--reporter=list,json', output, ...passThrough], {
      stdio: 'inherit',
      env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: reportFile },
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const dir = mkdtempSync(join(tmpdir(), 'ombrix-stress-'));
const failures = new Map<string, number>();
const summary: {
  run: number;
  seconds: number;
  passed: number;
  failed: number;
  flaky: number;
  load: { mean: number; max: number };
}[] = [];

/** Samples the machine's one-minute load average while a run goes: the run's figures say how busy it was. */
function sampleLoad(): () => { mean: number; max: number } {
  const samples = [loadavg()[0]];
  const timer = setInterval(() => samples.push(loadavg()[0]), 5000);
  return () => {
    clearInterval(timer);
    const round = (n: number) => Math.round(n * 10) / 10;
    return {
      mean: round(samples.reduce((a, b) => a + b, 0) / samples.length),
      max: round(Math.max(...samples)),
    };
  };
}
try {
  for (let run = 1; run <= runs; run++) {
    console.log(`\n=== run ${run} of ${runs}, ${load.length} busy threads beside it ===`);
    const reportFile = join(dir, `run-${run}.json`);
    const started = Date.now();
    const loadDuring = sampleLoad();
    const code = await runSuite(reportFile, run);
    const loadAverage = loadDuring();
    const seconds = Math.round((Date.now() - started) / 1000);
    let results: Outcome[] = [];
    try {
      results = outcomes((JSON.parse(readFileSync(reportFile, 'utf8')) as { suites: JsonSuite[] }).suites);
    } catch {
      // No report: the run itself broke; count it as one failure of the whole suite.
      results = [{ title: `(run ${run} ended with code ${code} and no report)`, status: 'unexpected' }];
    }
    for (const r of results) {
      if (r.status === 'unexpected' || r.status === 'flaky')
        failures.set(r.title, (failures.get(r.title) ?? 0) + 1);
    }
    summary.push({
      run,
      seconds,
      passed: results.filter((r) => r.status === 'expected').length,
      failed: results.filter((r) => r.status === 'unexpected').length,
      flaky: results.filter((r) => r.status === 'flaky').length,
      load: loadAverage,
    });
  }
} finally {
  await stopLoad();
  rmSync(dir, { recursive: true, force: true });
}

console.log('\n=== stress summary ===');
for (const s of summary) {
  console.log(
    `run ${s.run}: ${s.seconds} s, ${s.passed} passed, ${s.failed} failed, ${s.flaky} flaky, ` +
      `load average ${s.load.mean} (max ${s.load.max}) on ${availableParallelism()} cores`,
  );
}
if (failures.size === 0) console.log('failures per test: none');
else {
  console.log('failures per test:');
  for (const [title, count] of [...failures].sort((a, b) => b[1] - a[1]))
    console.log(`  ${count} × ${title}`);
}
const total = [...failures.values()].reduce((a, b) => a + b, 0);
console.log(`total: ${runs} runs, ${total} failures`);
process.exit(total === 0 ? 0 : 1);
