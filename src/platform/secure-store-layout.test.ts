import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSecureDatabase, startOpeningSecureDatabase } from './secure-store-layout';

/** An `indexedDB` whose openings answer on the next turn: a fresh connection each, or the error. */
function fakeIndexedDb(failure?: DOMException) {
  const opened: string[] = [];
  const open = vi.fn((name: string) => {
    opened.push(name);
    const request = {
      result: { name, serial: opened.length } as unknown as IDBDatabase,
      error: failure ?? null,
      onsuccess: null as (() => void) | null,
      onerror: null as (() => void) | null,
      onupgradeneeded: null as (() => void) | null,
    };
    setTimeout(() => (failure ? request.onerror?.() : request.onsuccess?.()));
    return request;
  });
  return { open, opened };
}

describe('opening the web store early', () => {
  let holder: Record<symbol, unknown>;
  beforeEach(() => (holder = {}));
  afterEach(() => vi.unstubAllGlobals());

  it('hands the early connection to the first opening of that name, and only to it', async () => {
    const db = fakeIndexedDb();
    vi.stubGlobal('indexedDB', db);
    startOpeningSecureDatabase('store', holder);
    startOpeningSecureDatabase('store', holder);
    expect(db.opened).toEqual(['store']);

    const first = await openSecureDatabase('store', holder);
    const second = await openSecureDatabase('store', holder);
    expect(db.opened).toEqual(['store', 'store']);
    expect(first).not.toBe(second);
  });

  it('leaves an early opening of another database alone', async () => {
    const db = fakeIndexedDb();
    vi.stubGlobal('indexedDB', db);
    startOpeningSecureDatabase('other', holder);
    await openSecureDatabase('store', holder);
    expect(db.opened).toEqual(['other', 'store']);
  });

  it('keeps a failed early opening quiet until the store takes it over, then fails that opening', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      vi.stubGlobal('indexedDB', fakeIndexedDb(new DOMException('quota', 'QuotaExceededError')));
      startOpeningSecureDatabase('store', holder);
      await new Promise((settled) => setTimeout(settled, 10));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(openSecureDatabase('store', holder)).rejects.toThrow('quota');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
