import { ErrorHandler, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { FakeNativeBridge } from '../../fake-native/bridge';
import { phonePlugins, type FakeSettings } from '../../fake-native/plugins';

/**
 * The fake Android shell for unit tests, installed on import: a test file imports this before
 * anything that loads Capacitor, so Capacitor starts inside it.
 */
export const SETTINGS: FakeSettings = {
  phone: { platform: 'android', appVersion: '3.4.5', locationIntervalMs: 1000 },
  appId: 'com.ombrix.app',
  linkBase: 'https://ombrix.example/r/',
  updateUrl: 'https://updates.example/api/live-update/updates',
  // Set by the tests that download a bundle, with a key whose private half they hold.
  liveUpdatePublicKey: '',
};

export const shell = new FakeNativeBridge(globalThis as unknown as Window, 'android');
shell.addPlugins(phonePlugins(SETTINGS, shell));
shell.install();

/** What a shell without the plugin answers. */
export const MISSING = /unable to find plugin/;

/** jsdom has no IndexedDB: the test shell's keychain is a map. */
export const keychain = new Map<string, string>();
shell.replace('SecureStorage', 'internalGetItem', ({ prefixedKey }) => ({
  data: keychain.get(String(prefixedKey)) ?? null,
}));
shell.replace('SecureStorage', 'internalSetItem', ({ prefixedKey, data }) => {
  keychain.set(String(prefixedKey), String(data));
});
shell.replace('SecureStorage', 'internalRemoveItem', ({ prefixedKey }) => ({
  success: keychain.delete(String(prefixedKey)),
}));

/** Runs the test with a failing method, or without the plugin, and puts the shell back after. */
export async function withShell<T>(
  change: { fail?: [plugin: string, method: string]; missing?: string } | undefined,
  run: () => Promise<T>,
): Promise<T> {
  const undo = change?.fail
    ? shell.replace(change.fail[0], change.fail[1], () => {
        throw new Error('native failure');
      })
    : change?.missing
      ? shell.withdraw(change.missing)
      : () => undefined;
  try {
    return await run();
  } finally {
    undo();
  }
}

/** An adapter alone over the shell's plugins, what it reports caught by a recording handler. */
export function adapterOnShell<T>(type: Type<T>) {
  const errors = { handleError: vi.fn() } satisfies Partial<ErrorHandler>;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [type, { provide: ErrorHandler, useValue: errors }] });
  return { adapter: TestBed.inject(type), errors };
}
