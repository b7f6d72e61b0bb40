/*
 * Runs the pass that fills in a worker's list of build files on tiny sites written to a temporary
 * folder. Each test gets a new folder, so no file of one test can turn up in the list another test
 * expects.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WORKER_FILE, listBuildFiles } from './ng-build';

let site: string;
beforeEach(() => {
  site = mkdtempSync(join(tmpdir(), 'ombrix-ng-build-'));
});
afterEach(() => rmSync(site, { recursive: true, force: true }));

/**
 * The last line uses the same name without declaring it, so the exact comparison below also shows
 * that only the declaration is replaced.
 */
const WORKER = "const CACHE_VERSION = 'unversioned';\nconst BUILD_FILES = [];\nself.x = BUILD_FILES;\n";

describe('listBuildFiles', () => {
  it("writes the site's top-level scripts and style sheets into the worker, not the worker or the assets", () => {
    const files = ['main-A.js', 'chunk-B.js', 'styles-C.css', 'index.html', 'manifest.webmanifest'];
    for (const file of files) writeFileSync(join(site, file), '');
    mkdirSync(join(site, 'assets'));
    writeFileSync(join(site, 'assets', 'utils.js'), '');
    writeFileSync(join(site, WORKER_FILE), WORKER);
    listBuildFiles(site);
    expect(readFileSync(join(site, WORKER_FILE), 'utf8')).toBe(
      "const CACHE_VERSION = 'unversioned';\n" +
        'const BUILD_FILES = ["chunk-B.js","main-A.js","styles-C.css"];\nself.x = BUILD_FILES;\n',
    );
  });

  // With no worker the call returns without an error; the same folder then gets a worker that
  // lacks the BUILD_FILES declaration, which throws.
  it('leaves a site without a worker alone, and refuses a worker with nowhere to write the list', () => {
    writeFileSync(join(site, 'main-A.js'), '');
    listBuildFiles(site);
    writeFileSync(join(site, WORKER_FILE), "const CACHE_VERSION = 'unversioned';\n");
    expect(() => listBuildFiles(site)).toThrow(/no list of build files/);
  });
});
