/*
 * Covers the address list at two levels: the pure functions that add, drop and repair entries, and
 * `RecentAddressesService`, which ties the stored list to an owner. The service tests run on a
 * `StorageKeyValueStore` over a Map, so stored values can be inspected and planted directly. Users
 * are switched by replacing `auth.currentUser`, which the service reads on each call.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from '../core/error-reporter';
import { KeyValueStore, StorageKeyValueStore } from '../platform/key-value-store';
import {
  RecentAddressesService,
  forgetAddress,
  readRecentAddresses,
  rememberAddress,
} from './recent-addresses.service';
import { StorageKey } from '../core/storage-keys';
import { AuthService } from './auth.service';
import type { UserRecord } from './user.service';

const A = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const B = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const C = '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB';
const D = '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb';
const E = '0x52908400098527886E0F7030069857D2E4169EE7';
const F = '0x8617E340B3D01FA5F11F306F4090FD50E238070D';

describe('recent addresses', () => {
  it('keep the newest first, in checksummed form, once each, at most five', () => {
    let list: string[] = [];
    for (const address of [A, B, C, D, E]) list = rememberAddress(list, address);
    expect(list).toEqual([E, D, C, B, A]);
    // The same address typed in lower case moves to the front and is kept checksummed.
    list = rememberAddress(list, C.toLowerCase());
    expect(list).toEqual([C, E, D, B, A]);
    // F is new and would make six entries, so the oldest, A, falls off the end.
    list = rememberAddress(list, F.toLowerCase());
    expect(list).toEqual([F, C, E, D, B]);
    expect(rememberAddress(list, '0x1234')).toEqual(list);
    // Only the `0x` prefix is put back in lower case; the comparison ignores case, so the
    // upper-case digits still find E.
    expect(forgetAddress(list, E.toUpperCase().replace('0X', '0x'))).toEqual([F, C, D, B]);
  });

  it('read from storage drop what is not a valid address and repair the form', () => {
    // A ends in 'd', so a final 'D' breaks the mixed-case checksum while length and digits stay
    // valid.
    const wrongChecksum = A.slice(0, -1) + 'D';
    // B in lower case, A and B pass the filter. They are added from the right, giving [B], [A, B]
    // and then [B, A], so the leftmost copy decides the position.
    expect(readRecentAddresses([B.toLowerCase(), wrongChecksum, 42, A, B, null])).toEqual([B, A]);
    expect(readRecentAddresses({ list: [A] })).toEqual([]);
    expect(readRecentAddresses(null)).toEqual([]);
  });

  describe('on the device', () => {
    let storage: Map<string, string>;
    const auth: Pick<AuthService, 'currentUser'> = { currentUser: null };
    const signIn = (uid: string) => (auth.currentUser = { uid } as UserRecord);

    beforeEach(() => {
      storage = new Map<string, string>();
      const webStorage = {
        getItem: (k: string) => storage.get(k) ?? null,
        setItem: (k: string, v: string) => void storage.set(k, v),
        removeItem: (k: string) => void storage.delete(k),
      } as unknown as Storage;
      TestBed.configureTestingModule({
        providers: [
          { provide: KeyValueStore, useValue: new StorageKeyValueStore(webStorage) },
          { provide: AuthService, useValue: auth },
          { provide: ErrorReporter, useValue: { handleError: vi.fn() } satisfies Partial<ErrorReporter> },
        ],
      });
      // `auth` is shared by these tests and one of them signs out, so the user is set anew each
      // time.
      signIn('u1');
    });

    it('are kept in the key-value store and survive a new service', async () => {
      const service = TestBed.inject(RecentAddressesService);
      await service.remember(A.toLowerCase());
      expect(await service.remember(B)).toEqual([B, A]);
      expect(JSON.parse(storage.get(StorageKey.RecentAddresses)!)).toEqual([B, A]);
      expect(await service.forget(B)).toEqual([A]);
      // A second instance, built outside the injector's singleton, can find A only in storage.
      expect(await TestBed.runInInjectionContext(() => new RecentAddressesService()).list()).toEqual([A]);
    });

    it("are the signed-in user's own: the next user on the device is offered none and replaces them", async () => {
      const service = TestBed.inject(RecentAddressesService);
      await service.remember(A);
      await service.remember(B);
      signIn('u2');
      expect(await service.list()).toEqual([]);
      expect(await service.remember(C)).toEqual([C]);
      signIn('u1');
      // The write for u2 replaced both list and owner, so the addresses of u1 are gone, not merely
      // hidden.
      expect(await service.list()).toEqual([]);
      auth.currentUser = null;
      expect(await service.list()).toEqual([]);
      // With nobody signed in, `save` returns before it writes, so D is not stored and u2 still
      // finds C.
      await service.remember(D);
      signIn('u2');
      expect(await service.list()).toEqual([C]);
    });

    it('kept without an owner (an earlier version of the app) are offered to no one', async () => {
      // Only the list is planted; a missing owner cannot equal `u1`, so `list` answers with
      // nothing.
      storage.set(StorageKey.RecentAddresses, JSON.stringify([A]));
      expect(await TestBed.inject(RecentAddressesService).list()).toEqual([]);
    });
  });
});
