import { cpSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The offline cache the next deployment's worker keeps. */
export const NEXT_CACHE = 'ombrix-web-next';

/**
 * The next deployment of a built site, made in `dir`: every chunk under a new name (its hash would
 * change with its code) and the offline cache worker under a new version, as the build stamps it.
 */
export function nextDeployment(site: string, dir: string): string {
  rmSync(dir, { recursive: true, force: true });
  cpSync(site, dir, { recursive: true });
  const chunks = new Set(readdirSync(dir).filter((file) => /^chunk-[\w-]+\.js$/.test(file)));
  const renamed = (text: string) =>
    text.replace(/chunk-[\w-]+\.js/g, (name) =>
      chunks.has(name) ? name.replace('chunk-', 'chunk-next') : name,
    );
  for (const file of readdirSync(dir).filter((f) => /\.(js|html)$/.test(f))) {
    let text = renamed(readFileSync(join(dir, file), 'utf8'));
    if (file === 'service-worker.js') {
      text = text.replace(
        /const CACHE_VERSION = '[^']*';/,
        `const CACHE_VERSION = '${NEXT_CACHE.split('-').pop()}';`,
      );
    }
    rmSync(join(dir, file));
    writeFileSync(join(dir, renamed(file)), text);
  }
  return dir;
}
