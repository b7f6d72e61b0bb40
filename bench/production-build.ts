import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the benchmarks build the app, apart from everyone's own builds. */
export const BENCH_OUTPUT = 'dist/bench';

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
  return join(BENCH_OUTPUT, 'browser');
}

/** The scripts the start page loads before anything else: its module scripts and preloads. */
export function initialScripts(site: string): string[] {
  const page = readFileSync(join(site, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const preloads = [...page.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  return [...new Set([...scripts, ...preloads])];
}
