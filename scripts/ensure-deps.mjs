// Installs what `npm start` and `npm test` need and the machine lacks. Plain Node, no dependencies:
// it runs before they are installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Decoded: a clone under a path with a space or a letter beyond ASCII is found as it is.
const root = fileURLToPath(new URL('..', import.meta.url));
const wantBrowser = process.argv.includes('--browser');

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.error) console.error(`${cmd} did not run: ${result.error.message}`);
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const lock = join(root, 'package-lock.json');
// The lock file's content as last installed from. A checkout, a rebase or a merge rewrites the
// file with the same content, which a time check alone takes for a change: a reinstall then
// removed the modules under whatever was running from them (the tests that start `npm start`).
const installedFrom = join(root, 'node_modules', '.ombrix-installed-lock');
const lockHash = () => createHash('sha256').update(readFileSync(lock)).digest('hex');

function dependenciesCurrent() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  if (!existsSync(lock)) return true;
  if (existsSync(installedFrom)) return readFileSync(installedFrom, 'utf8') === lockHash();
  // Installed by hand (`npm ci` empties node_modules, this record with it): trusted when newer.
  return statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
}

if (!dependenciesCurrent()) {
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install']);
}
if (existsSync(lock) && existsSync(join(root, 'node_modules'))) writeFileSync(installedFrom, lockHash());

if (wantBrowser) {
  const { findChromium } = await import('./chromium-path.mjs');
  if (!findChromium()) {
    const isRoot = process.getuid?.() === 0;
    const hasApt = (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, 'apt-get')));
    if (isRoot && hasApt) {
      run('apt-get', ['update', '-qq']);
      run('apt-get', ['install', '-y', '-qq', 'chromium']);
    }
    if (!findChromium()) {
      console.error(
        'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
          'or set CHROMIUM_PATH to its executable.',
      );
      process.exit(1);
    }
  }
  try {
    execFileSync(findChromium(), ['--version'], { stdio: 'ignore' });
  } catch {
    console.error(`Chromium at ${findChromium()} does not start.`);
    process.exit(1);
  }
}
