import { Injectable, inject } from '@angular/core';
import {
  EMPTY,
  Subject,
  exhaustMap,
  filter,
  from,
  map,
  merge,
  of,
  switchMap,
  tap,
  timer,
  type Observable,
} from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { Screen, type ScreenSegment } from '../core/screens';
import { AuthService } from '../providers/auth.service';
import { NavigationService } from '../providers/navigation.service';
import { Biometrics } from '../platform/biometrics';
import { Device } from '../platform/device';
import { Network } from '../platform/network';

/** Where the user is signing in (or up) on their own: a restored session would take their place. */
export const SIGN_IN_FORMS: ReadonlySet<ScreenSegment> = new Set<ScreenSegment>([
  Screen.AccountLogin,
  Screen.AccountSignup,
  Screen.AccountForgot,
]);

/** Pauses between tries of a server that gave no answer; the last one repeats. */
export const SERVER_RETRY_DELAYS_MS: readonly number[] = [5000, 10000, 20000, 40000, 60000];

export function serverRetryDelay(failures: number): number {
  return SERVER_RETRY_DELAYS_MS[Math.min(failures, SERVER_RETRY_DELAYS_MS.length - 1)];
}

/**
 * Brings back the stored session that got no answer at launch, as a launch would (the app lock
 * covers it too): as soon as the connection returns, each time the app comes back to the
 * foreground, and, while the device has a connection but the server does not answer, again after
 * growing pauses. Not over a sign-in or sign-up form the user has opened meanwhile: their own
 * sign-in comes instead, and the notice goes.
 */
@Injectable({ providedIn: 'root' })
export class StoredSessionReconnect {
  private readonly auth = inject(AuthService);
  private readonly network = inject(Network);
  private readonly navigation = inject(NavigationService);
  private readonly device = inject(Device);
  private readonly biometrics = inject(Biometrics);
  private readonly reporter = inject(ErrorReporter);

  private readonly resumed = new Subject<void>();

  start(): void {
    this.listenForResume();
    this.auth.awaitingConnection.pipe(switchMap((waiting) => (waiting ? this.tries() : EMPTY))).subscribe();
  }

  /** One try at a time, for as long as the session waits. */
  private tries(): Observable<unknown> {
    let failures = 0;
    const unanswered = new Subject<void>();
    // The server has just been tried at launch: the next try waits for its pause. A launch's fetch
    // still under way is taken up at once.
    const outOfReach = this.auth.serverOutOfReach.value && !this.auth.waitingSessionFetched;
    const retries = merge(outOfReach ? of(undefined) : EMPTY, unanswered).pipe(
      switchMap(() => timer(serverRetryDelay(failures++))),
    );
    const connection = outOfReach ? this.connectionReturns() : this.connected();
    return merge(
      connection.pipe(map(() => false)),
      // Without a connection, these wait for the connection's own try.
      merge(this.resumed, retries).pipe(map(() => true)),
    ).pipe(
      exhaustMap((needsConnection) =>
        from(this.reconnected(needsConnection)).pipe(tap((again) => again && unanswered.next())),
      ),
    );
  }

  /** Each moment the device has a connection: now, if it already has, and each time it returns. */
  private connected() {
    return merge(from(this.network.isConnected().catch(() => false)), this.network.changes).pipe(
      filter(Boolean),
    );
  }

  private connectionReturns() {
    return this.network.changes.pipe(filter(Boolean));
  }

  /**
   * The phone tells when the app comes back to the foreground; a browser, when the page is shown
   * again.
   */
  private listenForResume(): void {
    if (this.device.platformName() !== 'web') {
      this.biometrics.onAppStateChange((isActive) => {
        if (isActive) this.resumed.next();
      });
      return;
    }
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.resumed.next();
    });
  }

  /** Tries the waiting session; true when the server still gave no answer, to be tried again later. */
  private async reconnected(needsConnection: boolean): Promise<boolean> {
    try {
      if (needsConnection && !(await this.network.isConnected().catch(() => true))) return false;
      if (await this.signingIn()) {
        this.auth.dropWaitingSession();
        return false;
      }
      // A form opened while the user was fetched holds too.
      await this.auth.restoreAfterReconnect(async () => !(await this.signingIn()));
      return this.auth.awaitingConnection.value && this.auth.serverOutOfReach.value;
    } catch (error) {
      this.reporter.handleError(error);
      return false;
    }
  }

  /** A sign-in or sign-up form is on top. No stack yet: the first screen is still to come. */
  private async signingIn(): Promise<boolean> {
    const segment = await this.navigation.activeSegment().catch(() => undefined);
    return !!segment && SIGN_IN_FORMS.has(segment);
  }
}
