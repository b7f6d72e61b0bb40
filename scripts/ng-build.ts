// Every optimized build goes through here, so that all are made alike: `npm run build`, the
// end-to-end tests' `npm run build:app`, and the benchmark's builds of the app and of the empty app
// (`npm start`'s development build is not optimized, and the pass below runs only when it is). The
// builder's chunk pass merges the many small chunks that splitting makes of the shared start-up
// code: a cold start then fetches two scripts instead of forty-odd, which on a phone's six
// connections per host was the longest wait before any code ran.
import { spawnSync, type SpawnSyncOptions, type SpawnSyncReturns } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const BUILD_ENV: Readonly<Record<string, string>> = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** `ng build` with the given arguments, in the shared build environment. */
export function ngBuild(
  args: readonly string[],
  options: Omit<SpawnSyncOptions, 'encoding'> = {},
): SpawnSyncReturns<string> {
  return spawnSync('npx', ['ng', 'build', ...args], {
    encoding: 'utf8',
    ...options,
    env: { ...process.env, ...BUILD_ENV, ...options.env },
  });
}

// `npm run build:app`: the build the end-to-end tests drive.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const result = ngBuild(process.argv.slice(2), { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
