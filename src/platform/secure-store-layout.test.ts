/*
 * Checks how the web store's database gets opened: the early opening handed over through a holder
 * object, reads that create nothing, and `IndexedDbVault` on top of both. A fake replaces the
 * global `indexedDB` and records the openings. It must be stubbed before the first call, since the
 * code looks the global up each time it uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeIndexedDb } from '../testing/fake-indexeddb';
import {
  openExistingSecureDatabase,
  openSecureDatabase,
  startOpeningSecureDatabase,
} from './secure-store-layout';
import { IndexedDbVault, type SealedValue } from './secure-store';

/**
 * Gives the early opening's chain, first the listing and then the open request, time to settle,
 * and an unhandled rejection time to be reported.
 */
const turn = () => new Promise((settled) => setTimeout(settled, 10));

describe('opening the web store early', () => {
  let holder: Record<symbol, unknown>;
  // A fresh holder for each test: an entry left by an earlier one would make
  // `startOpeningSecureDatabase` return at once.
  beforeEach(() => (holder = {}));
  afterEach(() => vi.unstubAllGlobals());

  it('hands the early connection to the first opening of that name, and only to it', async () => {
    const db = fakeIndexedDb();
    // The name has to be listed beforehand, or the early opening would resolve to null without
    // opening anything.
    db.databases.set('store', new Map());
    vi.stubGlobal('indexedDB', db.api);
    startOpeningSecureDatabase('store', holder);
    startOpeningSecureDatabase('store', holder);
    await turn();
    expect(db.opened).toEqual(['store']);

    // This call takes the early connection and removes it from the holder, so the next one must
    // make its own request: two openings in total, not three.
    const first = await openSecureDatabase('store', holder);
    const second = await openSecureDatabase('store', holder);
    expect(db.opened).toEqual(['store', 'store']);
    expect(first).not.toBe(second);
  });

  it('creates nothing on a first visit: the read learns there is no database, a write creates it', async () => {
    const db = fakeIndexedDb();
    vi.stubGlobal('indexedDB', db.api);
    startOpeningSecureDatabase('store', holder);
    expect(await openExistingSecureDatabase('store', holder)).toBeNull();
    expect(db.opened).toEqual([]);
    // The read above has used up the early opening, so this call goes straight to an open request,
    // which creates the database.
    await openSecureDatabase('store', holder);
    expect([...db.databases.keys()]).toEqual(['store']);
  });

  // Where the list cannot be had, the database counts as present, so even a read opens it and gets
  // a connection instead of null.
  it.each([
    { listing: 'fails' as const, what: 'a browser that refuses its list' },
    { listing: 'absent' as const, what: 'a browser without one' },
  ])('opens the database as before in $what', async ({ listing }) => {
    const db = fakeIndexedDb({ listing });
    vi.stubGlobal('indexedDB', db.api);
    startOpeningSecureDatabase('store', holder);
    expect(await openExistingSecureDatabase('store', holder)).not.toBeNull();
    expect(db.opened).toEqual(['store']);
  });

  it('leaves an early opening of another database alone', async () => {
    const db = fakeIndexedDb({ listing: 'absent' });
    vi.stubGlobal('indexedDB', db.api);
    startOpeningSecureDatabase('other', holder);
    await turn();
    await openSecureDatabase('store', holder);
    expect(db.opened).toEqual(['other', 'store']);
  });

  it('keeps a failed early opening quiet until the store takes it over, then fails that opening', async () => {
    const unhandled = vi.fn();
    // Node emits this event for a rejection nobody handles. The early opening attaches an empty
    // `catch`, which silences the report while the stored promise still rejects for whoever awaits
    // it.
    process.on('unhandledRejection', unhandled);
    try {
      const db = fakeIndexedDb({
        listing: 'absent',
        failure: new DOMException('quota', 'QuotaExceededError'),
      });
      vi.stubGlobal('indexedDB', db.api);
      startOpeningSecureDatabase('store', holder);
      await turn();
      expect(unhandled).not.toHaveBeenCalled();
      // The failure is passed on, not retried: only an early result of null leads to a new
      // request.
      await expect(openSecureDatabase('store', holder)).rejects.toThrow('quota');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('IndexedDbVault', () => {
  afterEach(() => vi.unstubAllGlobals());
  const sealed: SealedValue = { iv: new Uint8Array(12), data: new ArrayBuffer(4) };

  it('reads nothing from a database that does not exist, without creating it; a write creates it', async () => {
    const db = fakeIndexedDb();
    vi.stubGlobal('indexedDB', db.api);
    const vault = new IndexedDbVault('vault');
    expect(await vault.getValue('token')).toBeUndefined();
    expect(await vault.getKey()).toBeUndefined();
    expect(db.databases.size).toBe(0);

    await vault.putValue('token', sealed);
    expect(await vault.getValue('token')).toBe(sealed);
    // A new vault has no connection of its own, so it must find the database through the browser's
    // list.
    expect(await new IndexedDbVault('vault').getValue('token')).toBe(sealed);
  });

  it('keeps one connection when a write opens the database while a read looks for it', async () => {
    const db = fakeIndexedDb();
    // The database exists with both object stores, so the read really obtains a second connection
    // that has to be dropped.
    db.databases.set(
      'vault',
      new Map([
        ['values', new Map()],
        ['keys', new Map()],
      ]),
    );
    vi.stubGlobal('indexedDB', db.api);
    const vault = new IndexedDbVault('vault');
    // Deliberately not awaited: the read starts looking while the vault holds no connection, then
    // the write sets one. When the read's own connection arrives, it is closed and the write's is
    // used.
    const read = vault.getValue('token');
    await vault.putValue('token', sealed);
    await read;
    expect(db.connections.filter((c) => !c.closed)).toHaveLength(1);
    expect(await vault.getValue('token')).toBe(sealed);
  });
});
