/*
 * Runs the real script as a child process in throwaway projects, with a fake npm first on the PATH
 * that logs its arguments and installs nothing. The script takes its root from its own location,
 * so the copy works on the temporary project. Each test runs it once to record the lock file's
 * hash, rewrites the lock file, then runs it again to see whether that record alone decides.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A project with installed modules and an `npm` that only records how it was called. */
function project() {
  // A space in the path, as in many home folders.
  const root = mkdtempSync(join(tmpdir(), 'ensure deps-'));
  dirs.push(root);
  mkdirSync(join(root, 'scripts'));
  mkdirSync(join(root, 'node_modules'));
  mkdirSync(join(root, 'bin'));
  copyFileSync('scripts/ensure-deps.mjs', join(root, 'scripts', 'ensure-deps.mjs'));
  writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3}');
  // Written after the lock file: the first run has no recorded hash and compares times, so an
  // older marker would trigger an install.
  writeFileSync(join(root, 'node_modules', '.package-lock.json'), '{}');
  const npm = join(root, 'bin', 'npm');
  writeFileSync(npm, `#!/bin/sh\necho "$@" >> "${join(root, 'npm-calls')}"\n`);
  chmodSync(npm, 0o755);
  const ensure = () => {
    const run = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-deps.mjs')], {
      env: { ...process.env, PATH: `${join(root, 'bin')}${delimiter}${process.env['PATH']}` },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
  };
  const npmCalls = () => {
    try {
      // The log exists only once npm has been called; a failed read therefore means no calls.
      return readFileSync(join(root, 'npm-calls'), 'utf8').trim().split('\n');
    } catch {
      return [];
    }
  };
  // The lock file written again after the install, as a checkout or a rebase does.
  const rewriteLock = (content: string) => {
    writeFileSync(join(root, 'package-lock.json'), content);
    // A minute ahead makes the lock file newer than the marker, so a check by time alone would
    // reinstall.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(root, 'package-lock.json'), later, later);
  };
  return { ensure, npmCalls, rewriteLock };
}

describe('ensure-deps', () => {
  it('installs nothing when the lock file is only written again with the same content', () => {
    const { ensure, npmCalls, rewriteLock } = project();
    ensure();
    rewriteLock('{"lockfileVersion":3}');
    ensure();
    expect(npmCalls()).toEqual([]);
  });

  it('installs again when the lock file has changed since the install', () => {
    const { ensure, npmCalls, rewriteLock } = project();
    ensure();
    rewriteLock('{"lockfileVersion":3,"packages":{}}');
    ensure();
    expect(npmCalls()).toEqual(['ci --no-audit --no-fund']);
  });
});
