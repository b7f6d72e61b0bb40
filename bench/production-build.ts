import { join } from 'node:path';
import { ngBuild } from '../scripts/ng-build';
import { addPreloadHints } from '../scripts/preload-hints';

export { initialScripts } from '../scripts/preload-hints';

/** Where the benchmarks build the app, apart from everyone's own builds. */
export const BENCH_OUTPUT = 'dist/bench';

let lastBuildReport = '';

/** The build's own "Initial total" line: raw and estimated transfer size, in kB. */
export function reportedInitialTotal(): { rawKb: number; transferKb: number } | null {
  const line = lastBuildReport.split('\n').find((l) => l.includes('Initial total'));
  const sizes = line
    ? [...line.matchAll(/([\d.]+) (kB|MB)/g)].map((m) => Number(m[1]) * (m[2] === 'MB' ? 1000 : 1))
    : [];
  return sizes.length === 2 ? { rawKb: sizes[0], transferKb: sizes[1] } : null;
}

/** A fresh production build as a deployment ships it (configuration marker kept; it is configured when served). */
export function productionBuild(): string {
  const ng = ngBuild(['--configuration', 'production', '--output-path', BENCH_OUTPUT]);
  if (ng.status !== 0) throw new Error(`ng build failed: ${ng.stderr || ng.stdout}`);
  lastBuildReport = ng.stdout;
  const site = join(BENCH_OUTPUT, 'browser');
  addPreloadHints(site);
  return site;
}

/** Where the almost empty Ionic app under bench/empty-app is built. */
export const EMPTY_APP_OUTPUT = 'dist/bench-empty';

/** A fresh production build of the empty Ionic app the app is measured against. */
export function emptyAppBuild(): string {
  const ng = ngBuild([], { cwd: 'bench/empty-app' });
  if (ng.status !== 0) throw new Error(`ng build of the empty app failed: ${ng.stderr || ng.stdout}`);
  return EMPTY_APP_OUTPUT;
}
