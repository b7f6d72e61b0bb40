/*
 * Builds a small site in a temporary folder and checks which scripts count as initial and which
 * hints the start page gains for them. The page text and the script bodies together form an import
 * graph, which the pass reads from disk and follows from the page's script tags.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPreloadHints, initialScripts } from './preload-hints';

let site: string;
beforeEach(() => {
  site = mkdtempSync(join(tmpdir(), 'ombrix-hints-'));
});
afterEach(() => rmSync(site, { recursive: true, force: true }));

const PAGE =
  '<!doctype html><html><head><link rel="modulepreload" href="chunk-A.js"></head>' +
  '<body><script src="polyfills.js" type="module"></script><script src="main.js" type="module"></script></body></html>';

/** A built site: two entry scripts, shared and nested static imports, one lazy chunk. */
function writeSite(): void {
  // chunk-C.js is reached only through chunk-B.js, so finding it proves that imports are followed
  // through chunks. chunk-LAZY.js is named only in a dynamic import, so it must stay out.
  const files: Record<string, string> = {
    'index.html': PAGE,
    'polyfills.js': 'console.log(1);',
    'main.js': 'import{a}from"./chunk-A.js";import"./chunk-B.js";const l=()=>import("./chunk-LAZY.js");',
    'chunk-A.js': 'import{b}from"./chunk-B.js";export const a=1;',
    'chunk-B.js': 'import{c}from "./chunk-C.js";export const b=2;',
    'chunk-C.js': 'export const c=3;',
    'chunk-LAZY.js': 'import{c}from"./chunk-C.js";',
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(site, name), body);
}

const hintsOf = (page: string) => [...page.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);

describe('addPreloadHints', () => {
  it('hints every statically imported chunk once, beside the builder’s hints, never a lazy one', () => {
    writeSite();
    expect(initialScripts(site).sort()).toEqual([
      'chunk-A.js',
      'chunk-B.js',
      'chunk-C.js',
      'main.js',
      'polyfills.js',
    ]);
    // Five scripts are initial, but the page already loads main.js and polyfills.js and hints
    // chunk-A.js, which leaves chunk-B.js and chunk-C.js: 2.
    expect(addPreloadHints(site)).toBe(2);
    const page = readFileSync(join(site, 'index.html'), 'utf8');
    expect(hintsOf(page).sort()).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
    expect(page).toContain('href="chunk-A.js"><link rel="modulepreload"');
    // A second pass (a site finished twice) adds nothing.
    expect(addPreloadHints(site)).toBe(0);
    expect(readFileSync(join(site, 'index.html'), 'utf8')).toBe(page);
  });
});
