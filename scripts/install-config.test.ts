import { readFileSync } from 'node:fs';
import satisfies from 'semver/functions/satisfies';
import { describe, expect, it } from 'vitest';

interface LockEntry {
  version?: string;
  hasInstallScript?: boolean;
  engines?: Record<string, string> | string[];
}

const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as {
  engines: { node: string };
  allowScripts?: Record<string, boolean>;
};
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, LockEntry>;
};
const installed = Object.entries(lock.packages)
  .filter(([path]) => path.startsWith('node_modules/'))
  .map(([path, entry]) => ({ name: path.slice(path.lastIndexOf('node_modules/') + 13), ...entry }));

/**
 * Declares Node 22 though nothing of it runs in Node: it is a phone-app plugin whose code runs in
 * the web view. No release works with Capacitor 8 and declares less, and an override cannot change
 * what a package declares, so npm still warns about it.
 */
const KNOWN_ENGINE_WARNINGS = new Set(['@capacitor-community/intercom']);

describe('a fresh install', () => {
  it('has every install script it runs approved in the project configuration', () => {
    const withScripts = installed.filter((p) => p.hasInstallScript).map((p) => p.name);
    expect(withScripts.length).toBeGreaterThan(0);
    for (const name of withScripts)
      expect({ name, allowed: manifest.allowScripts?.[name] }).toEqual({ name, allowed: true });
  });

  it.each(['20.19.0', process.versions.node])('installs nothing that refuses Node %s', (node) => {
    const refusing = installed
      .filter((p) => !KNOWN_ENGINE_WARNINGS.has(p.name))
      .filter((p) => {
        const wanted = !Array.isArray(p.engines) ? p.engines?.['node'] : undefined;
        return wanted !== undefined && !satisfies(node, wanted);
      })
      .map((p) => `${p.name}@${p.version}`);
    expect(refusing).toEqual([]);
  });
});
