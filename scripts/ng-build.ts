// Every optimized build goes through here, so that all are made alike: `npm run build`, the
// end-to-end tests' `npm run build:app`, and the benchmark's builds of the app and of the empty app
// (`npm start`'s development build is not optimized, and the pass below runs only when it is). The
// builder's chunk pass merges the many small chunks that splitting makes of the shared start-up
// code: a cold start then fetches two scripts instead of forty-odd, which on a phone's six
// connections per host was the longest wait before any code ran. Each build then lists its
// scripts and style sheets in the site's offline cache worker.
import { spawnSync, type SpawnSyncOptions, type SpawnSyncReturns } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const BUILD_ENV: Readonly<Record<string, string>> = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** The offline cache worker, copied into the site as it is (see angular.json assets). */
export const WORKER_FILE = 'service-worker.js';
const WORKER_FILES_LINE = /const BUILD_FILES = \[[^\]]*\];/;

/**
 * The site's scripts and style sheets, written into its offline cache worker, which stores them
 * when it installs over an earlier version. A new version's code has new names: what the earlier
 * version's pages loaded, and its cache kept, cannot stand for it, and the start page names only
 * the first few.
 */
export function listBuildFiles(site: string): void {
  const workerFile = join(site, WORKER_FILE);
  if (!existsSync(workerFile)) return;
  const worker = readFileSync(workerFile, 'utf8');
  if (!WORKER_FILES_LINE.test(worker)) throw new Error(`${workerFile} has no list of build files to fill`);
  const files = readdirSync(site)
    .filter((file) => /\.(js|css)$/.test(file) && file !== WORKER_FILE)
    .sort();
  writeFileSync(
    workerFile,
    worker.replace(WORKER_FILES_LINE, `const BUILD_FILES = ${JSON.stringify(files)};`),
  );
}

/** Where the builder put the site under an output folder: in it, or in its `browser` folder. */
export function siteFolder(outputPath: string): string {
  const base = resolve(outputPath);
  return existsSync(join(base, 'index.html')) ? base : join(base, 'browser');
}

/** The output folder of a build: `--output-path`, else the project's own setting. */
function outputBase(args: readonly string[], cwd: string): string {
  const given = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (given >= 0) return resolve(cwd, args[given].split('=')[1] ?? args[given + 1]);
  const workspace = JSON.parse(readFileSync(join(cwd, 'angular.json'), 'utf8')) as {
    projects: Record<
      string,
      { architect: { build: { options: { outputPath: string | { base: string } } } } }
    >;
  };
  const [project] = Object.values(workspace.projects);
  const setting = project.architect.build.options.outputPath;
  return resolve(cwd, typeof setting === 'string' ? setting : setting.base);
}

/** `ng build` with the given arguments, in the shared build environment. */
export function ngBuild(
  args: readonly string[],
  options: Omit<SpawnSyncOptions, 'encoding'> = {},
): SpawnSyncReturns<string> {
  const result = spawnSync('npx', ['ng', 'build', ...args], {
    encoding: 'utf8',
    ...options,
    env: { ...process.env, ...BUILD_ENV, ...options.env },
  });
  if (result.status === 0) listBuildFiles(siteFolder(outputBase(args, resolve(String(options.cwd ?? '.')))));
  return result;
}

// `npm run build:app`: the build the end-to-end tests drive.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const result = ngBuild(process.argv.slice(2), { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
