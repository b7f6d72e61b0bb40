// The builder hints only the first ten of the start page's scripts; the rest would load in later
// waves, each found only once the one before it has arrived. Every one of them gets its hint.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The scripts the start page needs before anything else: its module scripts and every chunk they
 * import statically, followed through the chunks.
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

/** The page with a module preload hint for each of `files` it neither hints nor loads yet. */
export function withModulePreloads(page: string, files: readonly string[]): string {
  const named = new Set(
    [...page.matchAll(/<(?:link|script)\b[^>]*\b(?:href|src)="([^"]+)"/g)].map((m) => m[1]),
  );
  const hints = files
    .filter((file) => !named.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  if (!hints) return page;
  // Beside the builder's own hints, so that the browser meets them all in one go.
  const last = [...page.matchAll(/<link rel="modulepreload"[^>]*>/g)].at(-1);
  const at = last ? last.index + last[0].length : page.indexOf('</head>');
  if (at < 0) throw new Error('The start page has no head to put preload hints in');
  return page.slice(0, at) + hints + page.slice(at);
}

/** Hints every initial script of the built site in its start page; gives how many it added. */
export function addPreloadHints(site: string): number {
  const pageFile = join(site, 'index.html');
  const page = readFileSync(pageFile, 'utf8');
  const hinted = withModulePreloads(page, initialScripts(site));
  writeFileSync(pageFile, hinted);
  return hinted.split('rel="modulepreload"').length - page.split('rel="modulepreload"').length;
}
