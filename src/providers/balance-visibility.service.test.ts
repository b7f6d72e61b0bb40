/*
 * Checks that the choice to hide amounts belongs to one user, survives launches and yields to
 * storage failures. A map stands in for the device's storage, and a real key-value store is built
 * over it, so the tests can assert on the JSON that is left behind. Each launch constructs a fresh
 * service over the same map, while signing in only changes a shared auth object that the service
 * consults on each read. Loading starts in the constructor, so storage contents and failing reads
 * must be arranged before a launch.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from '../core/error-reporter';
import { StorageKey } from '../core/storage-keys';
import { KeyValueStore, StorageKeyValueStore } from '../platform/key-value-store';
import { AuthService } from './auth.service';
import { BalanceVisibilityService, readHiddenBalanceOwners } from './balance-visibility.service';
import type { UserRecord } from './user.service';
import { flushMicrotasks } from '../testing/microtasks';

describe('readHiddenBalanceOwners', () => {
  // Only an array can name owners, so an object, a bare string and null all read as an empty set.
  // Within an array, the repeated 'u1' collapses, and 42, null, the empty text and the object are
  // filtered out.
  it.each([
    [
      ['u1', 'u2', 'u1'],
      ['u1', 'u2'],
    ],
    [['u1', 42, null, '', { uid: 'u3' }], ['u1']],
    [{ u1: true }, []],
    ['u1', []],
    [null, []],
  ])('reads %j as %j', (stored, owners) => {
    expect([...readHiddenBalanceOwners(stored)]).toEqual(owners);
  });
});

describe('BalanceVisibilityService', () => {
  /** The device's storage, as the web's key-value store writes it: it outlives a service. */
  let storage: Map<string, string>;
  let store: StorageKeyValueStore;
  const auth: Pick<AuthService, 'currentUser'> = { currentUser: null };
  const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;
  // Replaces the user on the one shared object, so services that already exist see the new user on
  // their next read of `hidden` or call of `toggle`.
  const signIn = (uid: string | null) => (auth.currentUser = uid ? ({ uid } as UserRecord) : null);
  /** A new launch of the app on the same device. */
  const launch = () => TestBed.runInInjectionContext(() => new BalanceVisibilityService());
  /** A launch once it has read the device. */
  const launched = async () => {
    // Built with `new` inside the injection context, because `TestBed.inject` would hand back the
    // same root instance and no second load would happen.
    const service = launch();
    await flushMicrotasks();
    return service;
  };

  beforeEach(() => {
    storage = new Map<string, string>();
    store = new StorageKeyValueStore({
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    } as unknown as Storage);
    // The reporter mock is shared by all the tests here, so its calls must be cleared for the
    // exact counts further down to hold.
    reporter.handleError.mockClear();
    signIn('u1');
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: AuthService, useValue: auth },
        { provide: ErrorReporter, useValue: reporter },
      ],
    });
  });

  it('hides until the device has told the choice; a user who never chose then sees the amounts', async () => {
    const service = launch();
    // Read before any await: the load has not finished yet, so the getter answers true whoever is
    // signed in.
    expect(service.hidden).toBe(true);
    await vi.waitFor(() => expect(service.hidden).toBe(false));
  });

  it("keeps each user's own choice across sign-outs and launches; the next user starts with amounts shown", async () => {
    const service = await launched();
    await service.toggle();
    expect(service.hidden).toBe(true);
    expect(JSON.parse(storage.get(StorageKey.HiddenBalances)!)).toEqual(['u1']);

    // Signing out only removes the uid that the getter looks up. The set of owners stays in
    // memory, which is why u1 finds the choice again below.
    signIn(null);
    expect(service.hidden).toBe(false);
    signIn('u2');
    expect(service.hidden).toBe(false);
    signIn('u1');
    expect(service.hidden).toBe(true);

    const relaunched = launch();
    await vi.waitFor(() => expect(relaunched.hidden).toBe(true));
    signIn('u2');
    expect(relaunched.hidden).toBe(false);
    // The set goes from u1 to u1 and u2 here, then the next press, made as u1, takes u1 out. Only
    // u2 is left in memory and in storage.
    await relaunched.toggle();
    signIn('u1');
    await relaunched.toggle();
    expect(relaunched.hidden).toBe(false);
    signIn('u2');
    expect(relaunched.hidden).toBe(true);
    expect(JSON.parse(storage.get(StorageKey.HiddenBalances)!)).toEqual(['u2']);
  });

  it('forgets only the deleted account, and the key itself once no one hides', async () => {
    storage.set(StorageKey.HiddenBalances, JSON.stringify(['u1', 'u2']));
    const service = launch();
    // Called straight after the launch: `forget` waits for the load first, otherwise it would find
    // an empty set and leave u1 in storage.
    await service.forget('u1');
    expect(service.hidden).toBe(false);
    signIn('u2');
    expect(service.hidden).toBe(true);
    expect(JSON.parse(storage.get(StorageKey.HiddenBalances)!)).toEqual(['u2']);
    // u3 is not in the set, so `forget` returns before saving and the stored list stays as it was.
    await service.forget('u3');
    expect(JSON.parse(storage.get(StorageKey.HiddenBalances)!)).toEqual(['u2']);
    await service.forget('u2');
    expect(storage.has(StorageKey.HiddenBalances)).toBe(false);
    // A relaunch does not bring a forgotten choice back.
    signIn('u1');
    expect((await launched()).hidden).toBe(false);
  });

  it('a press before the device has told the choice turns the stored choice, not a blank one', async () => {
    storage.set(StorageKey.HiddenBalances, JSON.stringify(['u1', 'u2']));
    const service = launch();
    // The press waits for the load, so u1 is found and removed. Toggling an empty set would
    // instead add u1 and overwrite the stored list, losing the choice of u2.
    await service.toggle();
    expect(service.hidden).toBe(false);
    expect(JSON.parse(storage.get(StorageKey.HiddenBalances)!)).toEqual(['u2']);
  });

  it('nobody signed in: a press changes nothing', async () => {
    signIn(null);
    const service = await launched();
    await service.toggle();
    expect(service.hidden).toBe(false);
    expect(storage.has(StorageKey.HiddenBalances)).toBe(false);
  });

  it('a device that cannot read the choice shows the amounts; one that cannot keep it hides them for this launch', async () => {
    const failure = new Error('storage refused');
    // Rejects one read only, and must be in place before the launch since the constructor reads at
    // once. The failed load still ends the waiting state, with an empty set.
    vi.spyOn(store, 'get').mockRejectedValueOnce(failure);
    const unread = launch();
    await vi.waitFor(() => expect(unread.hidden).toBe(false));
    expect(reporter.handleError).toHaveBeenCalledExactlyOnceWith(failure);

    vi.spyOn(store, 'set').mockRejectedValueOnce(failure);
    await unread.toggle();
    // The set is changed before the write is tried, so the refused write costs only persistence
    // and the amounts are hidden anyway.
    expect(unread.hidden).toBe(true);
    // One report from the failed read and one from the failed write.
    expect(reporter.handleError).toHaveBeenCalledTimes(2);
    expect(storage.has(StorageKey.HiddenBalances)).toBe(false);
  });
});
