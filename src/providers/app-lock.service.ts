import { ApplicationInitStatus, Injectable, Injector, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { Biometrics, type BiometricOutcome, type OwnerCheck } from '../platform/biometrics';
import { KeyValueStore } from '../platform/key-value-store';
import { PrivacyScreen } from '../platform/privacy-screen';
import { AuthService } from './auth.service';
import { SignOutService } from './sign-out.service';
import type { UserRecord } from './user.service';

/** Key-value store: the uid of the user who turned the app lock on on this device. */
export const APP_LOCK_OWNER_KEY = 'ombrix:applockowner';
/** Away from the foreground at least this long, the app is locked on its return. */
export const APP_LOCK_AFTER_MS = 60000;
export const UNLOCK_REASON = 'Unlock Ombrix';
export const ENABLE_REASON = 'Turn on the app lock';

/** Why the phone did not confirm its owner. */
export type AppLockProblem = Exclude<BiometricOutcome, 'success'>;

/**
 * The opt-in lock: for the user who turned it on on this device, the app is covered when it
 * starts with their stored session and when it returns after a while in the background, until
 * the phone confirms its owner. Signing out turns it off. While it is on, the app's screen is
 * hidden from the phone's app switcher.
 */
@Injectable({ providedIn: 'root' })
export class AppLockService {
  private readonly biometrics = inject(Biometrics);
  private readonly privacy = inject(PrivacyScreen);
  private readonly auth = inject(AuthService);
  private readonly signOuts = inject(SignOutService);
  private readonly reporter = inject(ErrorReporter);
  private readonly startUp = inject(ApplicationInitStatus);
  // Looked up once the lock starts: a screen may show the switch where the phone has no lock.
  private readonly injector = inject(Injector);

  /** The phone can confirm its owner: only then is the switch offered. */
  available = false;
  /** How: with biometrics (the passcode as fallback), or with the passcode alone. */
  check: OwnerCheck = 'none';
  /** The signed-in user has the lock on on this device. */
  enabled = false;
  /** The lock covers the app. */
  locked = false;
  /** The phone's prompt is open. */
  asking = false;
  /** How the last attempt to unlock failed. */
  problem: AppLockProblem | null = null;
  /** `locked`, each time it changes. */
  readonly lockedChanges = new BehaviorSubject<boolean>(false);

  private owner: string | null = null;
  private ready: Promise<void> | null = null;
  private userSeen = false;
  private leftAt: { wall: number; awake: number } | null = null;
  private signingOut = false;
  private sessionsEnded = 0;
  private checksAsked = 0;

  /** Follows the session and the app's state; a user held before the first screen is the stored session's. */
  start(): Promise<void> {
    if (this.ready) return this.ready;
    this.ready = this.load();
    this.auth.authStatus().subscribe((user) => void this.onUser(user));
    this.biometrics.onAppStateChange((isActive) => this.onAppState(isActive));
    return this.ready;
  }

  /** Asks the phone once; on success the lock is on for the signed-in user. */
  async enable(): Promise<AppLockProblem | null> {
    const uid = this.auth.currentUser?.uid;
    if (!uid || !this.available) return 'unavailable';
    const outcome = await this.ask(ENABLE_REASON);
    if (outcome !== 'success') return outcome;
    // Signed out while the prompt was open: the next user's setting is not this one.
    if (this.auth.currentUser?.uid !== uid) return 'failed';
    try {
      await this.store().set(APP_LOCK_OWNER_KEY, uid);
    } catch (error) {
      this.reporter.handleError(error);
      return 'failed';
    }
    this.owner = uid;
    this.setEnabled(true);
    return null;
  }

  async disable(): Promise<void> {
    this.owner = null;
    this.setEnabled(false);
    await this.forget();
  }

  /** Asks the phone; the lock stays with the reason when it does not confirm. */
  async unlock(): Promise<void> {
    if (!this.locked || this.asking) return;
    this.problem = null;
    const outcome = await this.ask(UNLOCK_REASON);
    if (!this.locked) return;
    if (outcome === 'success') this.setLocked(false);
    else this.problem = outcome;
  }

  /** The way out of the lock: the lock goes just before the tutorial comes. */
  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    const ended = this.sessionsEnded;
    await this.signOuts.signOutToTutorial(() => {
      this.signingOut = false;
      this.setLocked(false);
    });
    // A failed sign-out has been reported; the lock stays, and the button works again.
    if (this.sessionsEnded === ended) this.signingOut = false;
  }

  private store(): KeyValueStore {
    return this.injector.get(KeyValueStore);
  }

  private async load(): Promise<void> {
    // The phone keeps the privacy screen across a reload of the app's pages (a live update).
    void this.privacy.setHidden(false);
    await this.readOwnerCheck();
    try {
      const owner = await this.store().get<unknown>(APP_LOCK_OWNER_KEY);
      this.owner = typeof owner === 'string' && owner ? owner : null;
    } catch (error) {
      this.reporter.handleError(error);
    }
  }

  private async onUser(user: UserRecord | null): Promise<void> {
    // A stored session that did not hold leaves the next user to sign in with a password: no lock
    // then. One that waited for the connection at launch is a launch's session when it comes.
    const restored = !this.startUp.done || this.auth.restoringAfterReconnect;
    const launch = !!user && !this.userSeen && restored;
    // The stream's first null is only the state before the stored session is read.
    const ended = !user && this.userSeen;
    if (user) this.userSeen = true;
    if (ended) this.sessionsEnded++;
    await this.ready;
    if (user) {
      this.setEnabled(!!this.owner && this.owner === user.uid);
      if (launch && this.enabled) this.lock();
      return;
    }
    if (!ended) return;
    this.setEnabled(false);
    this.leftAt = null;
    if (this.owner !== null) {
      this.owner = null;
      await this.forget();
    }
    // A session ended elsewhere leaves nothing to guard; the lock's own sign-out lifts it later.
    if (!this.signingOut) this.setLocked(false);
  }

  private onAppState(isActive: boolean): void {
    // The phone's own prompt takes the foreground for a moment; that is no leaving.
    if (this.asking) return;
    if (!isActive) {
      this.leftAt ??= { wall: Date.now(), awake: performance.now() };
      return;
    }
    // A fingerprint or passcode set up (or removed) in the phone's settings meanwhile counts now.
    void this.readOwnerCheck();
    // The wall clock counts a sleeping phone's time but can be set back while away; the
    // monotonic clock cannot, though it stands still while the phone sleeps. Either one suffices.
    const left = this.leftAt;
    const away = left === null ? 0 : Math.max(Date.now() - left.wall, performance.now() - left.awake);
    this.leftAt = null;
    if (this.enabled && this.auth.currentUser && away >= APP_LOCK_AFTER_MS) this.lock();
  }

  /** Only the latest answer counts: an earlier one may come after it. */
  private async readOwnerCheck(): Promise<void> {
    const asked = ++this.checksAsked;
    const check = await this.biometrics.ownerCheck();
    if (asked !== this.checksAsked) return;
    this.check = check;
    this.available = check !== 'none';
  }

  private lock(): void {
    if (this.locked) return;
    this.problem = null;
    this.setLocked(true);
    void this.unlock();
  }

  /** The switcher's snapshot is taken as the app leaves: hidden from the moment the lock is on. */
  private setEnabled(enabled: boolean): void {
    if (this.enabled === enabled) return;
    this.enabled = enabled;
    void this.privacy.setHidden(enabled);
  }

  private setLocked(locked: boolean): void {
    this.locked = locked;
    if (!locked) this.problem = null;
    this.lockedChanges.next(locked);
  }

  private async ask(reason: string): Promise<BiometricOutcome> {
    this.asking = true;
    try {
      return await this.biometrics.authenticate(reason);
    } catch (error) {
      this.reporter.handleError(error);
      return 'failed';
    } finally {
      this.asking = false;
    }
  }

  private async forget(): Promise<void> {
    try {
      await this.store().remove(APP_LOCK_OWNER_KEY);
    } catch (error) {
      this.reporter.handleError(error);
    }
  }
}
