/*
 * Exercises AppLockService against a fake phone, an in-memory store and a user stream that the
 * test controls. A typical test seeds the stored owner through `setup`, calls `start`, emits a
 * user with `hold`, and flushes before it looks at the lock, the stored owner and the prompts
 * shown. Whether a user arrives before or after the first screen, and whether the session was
 * restored after a reconnect, decides if that arrival may lock. Time away is simulated by moving
 * the clock between two app-state events.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from '../core/error-reporter';
import { Biometrics, type BiometricOutcome, type OwnerCheck } from '../platform/biometrics';
import { KeyValueStore } from '../platform/key-value-store';
import { PrivacyScreen } from '../platform/privacy-screen';
import { MemoryKeyValueStore } from '../testing/memory-stores';
import {
  APP_LOCK_AFTER_MS,
  APP_LOCK_OWNER_KEY,
  AppLockService,
  ENABLE_REASON,
  UNLOCK_REASON,
} from './app-lock.service';
import { AuthService } from './auth.service';
import { SignOutService } from './sign-out.service';
import type { UserRecord } from './user.service';

/**
 * Lets chains of up to about ten promise steps finish without timers, so it also works while the
 * clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The phone: answers each prompt from `outcomes` (then success), or holds it open when `hold` is set. */
class FakeBiometrics extends Biometrics {
  check: OwnerCheck = 'biometrics';
  /**
   * Used up from the front, one per prompt; an Error makes that prompt reject instead of giving an
   * outcome.
   */
  outcomes: (BiometricOutcome | Error)[] = [];
  prompts: string[] = [];
  hold = false;
  /**
   * Settles the latest held prompt; stays null until one opens while `hold` is set.
   */
  release: ((outcome: BiometricOutcome) => void) | null = null;
  appState: (isActive: boolean) => void = () => undefined;
  /** Set: the phone's answers about its owner check wait here, to be given in any order. */
  checksHeld: ((check: OwnerCheck) => void)[] | null = null;

  async ownerCheck(): Promise<OwnerCheck> {
    // A held check stays pending until the test calls its entry; entries are in the order the
    // checks were asked.
    const held = this.checksHeld;
    if (held) return new Promise((resolve) => held.push(resolve));
    return this.check;
  }
  authenticate(reason: string): Promise<BiometricOutcome> {
    // Recorded before the answer is decided, so a prompt still held open counts too.
    this.prompts.push(reason);
    if (this.hold) return new Promise((resolve) => (this.release = resolve));
    const next = this.outcomes.shift() ?? 'success';
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  onAppStateChange(listener: (isActive: boolean) => void): void {
    this.appState = listener;
  }
}

function setup(stored: Record<string, unknown> = {}) {
  const phone = new FakeBiometrics();
  const store = new MemoryKeyValueStore();
  // Stored values go in before the service is created, as though an earlier run of the app had
  // left them.
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const subject = new BehaviorSubject<UserRecord | null>(null);
  const auth = {
    currentUser: null as UserRecord | null,
    authStatus: () => subject.asObservable(),
    restoringAfterReconnect: false as boolean,
  } satisfies Partial<AuthService>;
  // Sets `currentUser` before emitting, so a subscriber that reads it during the emission finds
  // the same user.
  const hold = (user: string | null) => {
    auth.currentUser = user ? ({ uid: user } as UserRecord) : null;
    subject.next(auth.currentUser);
  };
  let tutorial: (() => void) | undefined;
  const signOut = { failsNext: false };
  const signOuts = {
    signOutToTutorial: vi.fn(async (beforeTutorial?: () => void) => {
      // A failed sign-out resolves quietly: the user stays and the callback is not kept. The flag
      // clears itself, so the next attempt succeeds.
      if (signOut.failsNext) return void (signOut.failsNext = false);
      hold(null);
      // Kept rather than run, so a test can look at the lock between the end of the session and
      // the tutorial's appearance.
      tutorial = beforeTutorial;
    }),
  } satisfies Partial<SignOutService>;
  const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;
  const hidden: boolean[] = [];
  // Logs each request in order, which lets tests notice a repeated or missing change as well as
  // the final state.
  const privacy = { setHidden: vi.fn(async (on: boolean) => void hidden.push(on)) } satisfies PrivacyScreen;
  // Before the first screen: a user held then is the stored session's (TestBed runs its initializers).
  const startUp: Partial<Omit<ApplicationInitStatus, 'done'>> & { done: boolean; runInitializers(): void } = {
    done: false,
    runInitializers: () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApplicationInitStatus, useValue: startUp },
      { provide: Biometrics, useValue: phone },
      { provide: PrivacyScreen, useValue: privacy },
      { provide: KeyValueStore, useValue: store },
      { provide: AuthService, useValue: auth },
      { provide: SignOutService, useValue: signOuts },
      { provide: ErrorReporter, useValue: reporter },
    ],
  });
  const lock = TestBed.inject(AppLockService);
  // Leaves, moves the clock on by `ms` and returns. The flush gives the return's promise work time
  // to finish, but a held prompt stays open.
  const away = async (ms: number) => {
    phone.appState(false);
    vi.setSystemTime(Date.now() + ms);
    phone.appState(true);
    await flush();
  };
  return {
    lock,
    phone,
    store,
    reporter,
    signOuts,
    signOut,
    hold,
    away,
    hidden,
    startUp,
    auth,
    showTutorial: () => tutorial?.(),
    owner: () => store.values.get(APP_LOCK_OWNER_KEY),
    start: async () => {
      await lock.start();
      await flush();
    },
  };
}

/** A launch that restores u1, who turned the lock on; the phone answers its prompts so. */
async function launchedLocked(outcomes: (BiometricOutcome | Error)[]) {
  // The first outcome is spent on the prompt the launch itself opens; the rest answer later calls
  // to `unlock`.
  const t = setup({ [APP_LOCK_OWNER_KEY]: 'u1' });
  t.phone.outcomes = outcomes;
  await t.start();
  t.hold('u1');
  await flush();
  return t;
}

/** Signed in as u1 with the lock turned on. */
async function lockedOn() {
  const t = setup();
  await t.start();
  t.hold('u1');
  await flush();
  expect(await t.lock.enable()).toBeNull();
  // Drops the prompt that `enable` caused, so tests count just those that follow.
  t.phone.prompts = [];
  return t;
}

describe('AppLockService', () => {
  // Restores the real clock, including the date that `away` moves in tests that never call
  // `useFakeTimers`.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the restored user turned it on', 'u1', true],
    ['another user of the phone turned it on', 'u2', false],
    ['nobody turned it on', undefined, false],
  ])('at launch, when %s, locks (and asks at once): %s', async (_case, owner, locks) => {
    const t = setup(owner ? { [APP_LOCK_OWNER_KEY]: owner } : {});
    // With the default success the lock would already be lifted when the test looks; a cancelled
    // prompt keeps it visible.
    t.phone.outcomes = ['cancelled'];
    // The stream's first value is null until the stored session is read: no sign-out.
    await t.start();
    t.hold('u1');
    await flush();
    expect(t.lock.locked).toBe(locks);
    expect(t.lock.enabled).toBe(locks);
    expect(t.phone.prompts).toEqual(locks ? [UNLOCK_REASON] : []);
    // The launch leaves the stored owner as it was, even when it names another user.
    expect(t.owner()).toBe(owner);
  });

  it('does not lock a sign-in after the first screen, though an owner was left by a session that did not hold', async () => {
    const t = setup({ [APP_LOCK_OWNER_KEY]: 'u1' });
    await t.start();
    // Marks the first screen as shown before u1 arrives, which makes this a new sign-in and not a
    // restored session. The setting still counts as on, but nothing is locked and no prompt opens.
    t.startUp.done = true;
    t.hold('u1');
    await flush();
    expect([t.lock.locked, t.lock.enabled, t.phone.prompts]).toEqual([false, true, []]);
  });

  it('locks the stored session that waited for the connection at launch, when it comes after the first screen', async () => {
    const t = setup({ [APP_LOCK_OWNER_KEY]: 'u1' });
    t.phone.outcomes = ['cancelled'];
    await t.start();
    t.startUp.done = true;
    // The one difference from the case before: this flag marks the late user as the stored
    // session, so the lock applies.
    t.auth.restoringAfterReconnect = true;
    t.hold('u1');
    await flush();
    expect([t.lock.locked, t.lock.enabled, t.phone.prompts]).toEqual([true, true, [UNLOCK_REASON]]);
  });

  it('locks on the return only after a minute away, and only for the user who turned it on', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await lockedOn();
    t.phone.hold = true;
    // One millisecond short does not lock, while exactly APP_LOCK_AFTER_MS below does: the limit
    // itself counts as long enough.
    await t.away(APP_LOCK_AFTER_MS - 1);
    expect(t.lock.locked).toBe(false);
    // Back without having left first: nothing to measure.
    t.phone.appState(true);
    await t.away(APP_LOCK_AFTER_MS);
    expect(t.lock.locked).toBe(true);
    expect(t.phone.prompts).toEqual([UNLOCK_REASON]);
    t.phone.release?.('success');
    await flush();
    expect(t.lock.locked).toBe(false);

    await t.lock.disable();
    expect(t.owner()).toBeUndefined();
    await t.away(10 * APP_LOCK_AFTER_MS);
    expect(t.lock.locked).toBe(false);
  });

  it('locks after a minute away though the clock was set back meanwhile', async () => {
    // `performance` is faked as well, because the test needs a clock that keeps running forward
    // when the date is set back.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const t = await lockedOn();
    t.phone.hold = true;
    t.phone.appState(false);
    vi.advanceTimersByTime(APP_LOCK_AFTER_MS);
    // The date ends 59 times APP_LOCK_AFTER_MS before the moment of leaving, although one such
    // period has passed. A difference of dates alone would be negative and would not lock.
    vi.setSystemTime(Date.now() - 60 * APP_LOCK_AFTER_MS);
    t.phone.appState(true);
    await flush();
    expect([t.lock.locked, t.phone.prompts]).toEqual([true, [UNLOCK_REASON]]);
  });

  it('hides the app from the switcher for exactly as long as the lock is on for the signed-in user', async () => {
    const t = setup({ [APP_LOCK_OWNER_KEY]: 'u1' });
    t.phone.outcomes = ['success'];
    await t.start();
    // Whatever the page before this one left on.
    expect(t.hidden).toEqual([false]);
    t.hold('u1');
    await flush();
    expect(t.hidden).toEqual([false, true]);
    // Unlocking changes nothing: it stays hidden, at once again the next time the app leaves.
    expect(t.lock.locked).toBe(false);
    await t.lock.disable();
    expect(t.hidden).toEqual([false, true, false]);
    expect(await t.lock.enable()).toBeNull();
    expect(t.hidden).toEqual([false, true, false, true]);
    t.hold(null);
    await flush();
    // Another user of the phone is not hidden.
    t.hold('u2');
    await flush();
    // A single false covers both the sign-out and the arrival of u2; a setting that does not
    // change is not sent again.
    expect(t.hidden).toEqual([false, true, false, true, false]);
  });

  it('does not hide a user who has not turned the lock on', async () => {
    const t = setup({ [APP_LOCK_OWNER_KEY]: 'u2' });
    await t.start();
    t.hold('u1');
    await flush();
    t.phone.outcomes = ['cancelled'];
    expect(await t.lock.enable()).toBe('cancelled');
    // The false comes from the start; neither u1's arrival nor the refused `enable` adds a
    // request.
    expect(t.hidden).toEqual([false]);
  });

  it('is offered and turned on where the phone has only its passcode', async () => {
    const t = setup();
    t.phone.check = 'passcode';
    await t.start();
    t.hold('u1');
    await flush();
    expect([t.lock.available, t.lock.check]).toEqual([true, 'passcode']);
    expect(await t.lock.enable()).toBeNull();
    expect([t.lock.enabled, t.owner(), t.phone.prompts]).toEqual([true, 'u1', [ENABLE_REASON]]);
  });

  // The loop moves through the kinds of check in both directions, so availability has to be lost
  // and regained and cannot be settled once at launch.
  it('reads at each return what the phone can confirm its owner with, as set up meanwhile in its settings', async () => {
    const t = setup();
    t.phone.check = 'none';
    await t.start();
    t.hold('u1');
    await flush();
    expect([t.lock.available, t.lock.check]).toEqual([false, 'none']);
    for (const check of ['biometrics', 'passcode', 'none', 'biometrics'] as const) {
      t.phone.check = check;
      await t.away(1000);
      expect([t.lock.available, t.lock.check], check).toEqual([check !== 'none', check]);
    }
    expect(await t.lock.enable()).toBeNull();

    // Two returns in a row: the answer to the first, come last, is not the phone's latest word.
    t.phone.checksHeld = [];
    await t.away(1000);
    await t.away(1000);
    const [first, second] = t.phone.checksHeld;
    // The answers are given in reverse order. If the late "none" of the first return won, the lock
    // would be reported as unavailable although the phone has a passcode.
    second('passcode');
    await flush();
    first('none');
    await flush();
    expect([t.lock.available, t.lock.check, t.lock.enabled]).toEqual([true, 'passcode', true]);
  });

  it('does not count the moment the phone prompt takes the foreground as time away', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await lockedOn();
    t.phone.hold = true;
    // This first absence locks the app and opens the prompt, which stays open through the longer
    // one below.
    await t.away(APP_LOCK_AFTER_MS);
    // The user looks at the prompt for two minutes; on iOS it takes the app out of the foreground.
    await t.away(2 * APP_LOCK_AFTER_MS);
    t.phone.release?.('success');
    await flush();
    expect(t.lock.locked).toBe(false);
    // A second entry would mean that the time spent at the prompt had been taken for an absence
    // and had locked the app again.
    expect(t.phone.prompts).toEqual([UNLOCK_REASON]);
  });

  it('stays locked, saying why, until the phone confirms the owner', async () => {
    const broken = new Error('prompt crashed');
    // The launch takes "failed", and the three `unlock` calls below take the rest. The rejected
    // prompt is reported and shown as "failed" too, so an error does not open the lock.
    const t = await launchedLocked(['failed', 'cancelled', 'unavailable', broken]);
    expect([t.lock.locked, t.lock.problem]).toEqual([true, 'failed']);
    for (const problem of ['cancelled', 'unavailable', 'failed'])
      await t.lock.unlock().then(() => expect([t.lock.locked, t.lock.problem]).toEqual([true, problem]));
    expect(t.reporter.handleError).toHaveBeenCalledWith(broken);
    const seen: boolean[] = [];
    t.lock.lockedChanges.subscribe((locked) => seen.push(locked));
    // The outcomes are used up, so this prompt succeeds. The subscriber saw the current true when
    // it subscribed and now sees one false.
    await t.lock.unlock();
    expect([t.lock.locked, t.lock.problem, seen]).toEqual([false, null, [true, false]]);
    // The setting stays on for the next launch.
    expect(t.owner()).toBe('u1');
  });

  it('turns on only after one confirmation, for the signed-in user', async () => {
    const t = setup();
    await t.start();
    t.hold('u1');
    await flush();
    // Two refusals, then the default success on the third try; the refused tries must leave no
    // owner in the store.
    t.phone.outcomes = ['cancelled', 'failed'];
    expect(await t.lock.enable()).toBe('cancelled');
    expect(await t.lock.enable()).toBe('failed');
    expect([t.lock.enabled, t.owner()]).toEqual([false, undefined]);
    expect(await t.lock.enable()).toBeNull();
    expect([t.lock.enabled, t.owner(), t.lock.locked]).toEqual([true, 'u1', false]);
    expect(t.phone.prompts).toEqual([ENABLE_REASON, ENABLE_REASON, ENABLE_REASON]);
  });

  it('cannot be turned on where the phone has no biometrics', async () => {
    const t = setup();
    t.phone.check = 'none';
    await t.start();
    t.hold('u1');
    await flush();
    // The elements are evaluated from left to right, so the prompts are read after `enable` has
    // finished; the empty list shows that the phone was not asked.
    expect([t.lock.available, await t.lock.enable(), t.phone.prompts]).toEqual([false, 'unavailable', []]);
  });

  it('is not kept for the next user when the session ends while the prompt is open', async () => {
    const t = setup();
    await t.start();
    t.hold('u1');
    await flush();
    t.phone.hold = true;
    // Not awaited yet: the prompt is held open, and the user has to change before it is answered.
    const enabling = t.lock.enable();
    t.hold(null);
    t.hold('u2');
    t.phone.release?.('success');
    // The phone confirmed its owner, but for u1's request; accepting that would turn the lock on
    // for u2, who never asked.
    expect(await enabling).toBe('failed');
    expect([t.lock.enabled, t.owner()]).toEqual([false, undefined]);
  });

  it('is cleared at sign-out: the next sign-in, of anyone, is not locked', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await lockedOn();
    t.hold(null);
    await flush();
    expect([t.lock.enabled, t.owner()]).toEqual([false, undefined]);
    // u1 comes back second to show that a former owner has to turn the lock on again, just like a
    // stranger.
    for (const user of ['u2', 'u1']) {
      t.hold(user);
      await flush();
      await t.away(APP_LOCK_AFTER_MS);
      expect([t.lock.enabled, t.lock.locked]).toEqual([false, false]);
      t.hold(null);
    }
  });

  it('signs out from the lock, which stays until the tutorial comes; a failed sign-out keeps it', async () => {
    const t = await launchedLocked(['failed']);
    t.signOut.failsNext = true;
    await t.lock.signOut();
    expect(t.lock.locked).toBe(true);
    await t.lock.signOut();
    await flush();
    expect(t.signOuts.signOutToTutorial).toHaveBeenCalledTimes(2);
    // The session and the stored owner are gone, yet the lock still covers the screen, so the
    // signed-in pages do not show before the tutorial.
    expect([t.lock.locked, t.owner()]).toEqual([true, undefined]);
    // Runs the callback handed to `signOutToTutorial`; the lock lifts within that call, with no
    // flush needed.
    t.showTutorial();
    expect(t.lock.locked).toBe(false);
  });

  it('lifts the lock when the session ends elsewhere (the server ended it)', async () => {
    const t = await launchedLocked(['failed']);
    expect(t.lock.locked).toBe(true);
    // The user goes without `signOutToTutorial`, so no tutorial callback will come; the end of the
    // session alone has to lift the lock and clear the owner.
    t.hold(null);
    await flush();
    expect([t.lock.locked, t.owner()]).toEqual([false, undefined]);
  });
});
