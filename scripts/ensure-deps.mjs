// Installs what `npm start` and `npm test` need and the machine lacks. Plain Node, no dependencies:
// it runs before they are installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const wantBrowser = process.argv.includes('--browser');

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function dependenciesCurrent() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(marker)) return false;
  return !existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
}

if (!dependenciesCurrent()) {
  run('npm', existsSync(join(root, 'package-lock.json')) ? ['ci', '--no-audit', '--no-fund'] : ['install']);
}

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
