import { Injectable, inject } from '@angular/core';
import { EMPTY, exhaustMap, filter, from, merge, switchMap } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { Screen, type ScreenSegment } from '../core/screens';
import { AuthService } from '../providers/auth.service';
import { NavigationService } from '../providers/navigation.service';
import { Network } from '../platform/network';

/** Where the user is signing in (or up) on their own: a restored session would take their place. */
export const SIGN_IN_FORMS: ReadonlySet<ScreenSegment> = new Set<ScreenSegment>([
  Screen.AccountLogin,
  Screen.AccountSignup,
  Screen.AccountForgot,
]);

/**
 * Brings back the stored session that found no connection at launch, as soon as the connection
 * returns, as a launch would (the app lock covers it too). Not over a sign-in or sign-up form the
 * user has opened meanwhile: their own sign-in comes instead, and the notice goes.
 */
@Injectable({ providedIn: 'root' })
export class StoredSessionReconnect {
  private readonly auth = inject(AuthService);
  private readonly network = inject(Network);
  private readonly navigation = inject(NavigationService);
  private readonly reporter = inject(ErrorReporter);

  start(): void {
    this.auth.awaitingConnection
      .pipe(
        switchMap((waiting) => (waiting ? this.connected() : EMPTY)),
        exhaustMap(() => from(this.reconnected())),
      )
      .subscribe();
  }

  /** Each moment the device has a connection: now, if it already has, and each time it returns. */
  private connected() {
    return merge(from(this.network.isConnected().catch(() => false)), this.network.changes).pipe(
      filter(Boolean),
    );
  }

  private async reconnected(): Promise<void> {
    try {
      if (SIGN_IN_FORMS.has((await this.activeSegment()) as ScreenSegment)) {
        this.auth.dropWaitingSession();
        return;
      }
      await this.auth.restoreAfterReconnect();
    } catch (error) {
      this.reporter.handleError(error);
    }
  }

  /** No stack yet: the first screen is still to come, and no form is open. */
  private activeSegment(): Promise<ScreenSegment | undefined> {
    return this.navigation.activeSegment().catch(() => undefined);
  }
}
