import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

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

/** A fresh production build (configuration marker kept; it is configured when served). */
export function productionBuild(): string {
  const ng = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', 'production', '--output-path', BENCH_OUTPUT],
    {
      encoding: 'utf8',
    },
  );
  if (ng.status !== 0) throw new Error(`ng build failed: ${ng.stderr || ng.stdout}`);
  lastBuildReport = ng.stdout;
  return join(BENCH_OUTPUT, 'browser');
}

/** Where the almost empty Ionic app under bench/empty-app is built. */
export const EMPTY_APP_OUTPUT = 'dist/bench-empty';

/** A fresh production build of the empty Ionic app the app is measured against. */
export function emptyAppBuild(): string {
  const ng = spawnSync('npx', ['ng', 'build'], { cwd: 'bench/empty-app', encoding: 'utf8' });
  if (ng.status !== 0) throw new Error(`ng build of the empty app failed: ${ng.stderr || ng.stdout}`);
  return EMPTY_APP_OUTPUT;
}

/**
 * The scripts the start page needs before anything else: its module scripts and every chunk they
 * import statically, followed through the chunks (the page's preload hints stop at ten).
 */
export function initialScripts(site: string): string[] {
  const page = readFileSync(join(site, 'index.html'), 'utf8');
  const pending = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const found = new Set<string>();
  while (pending.length) {
    const file = pending.pop()!;
    if (found.has(file)) continue;
    found.add(file);
    const code = readFileSync(join(site, file), 'utf8');
    // Static imports only: `import ... from "./x.js"` and `import "./x.js"`, never `import("./x.js")`.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) pending.push(m[1]);
  }
  return [...found];
}
