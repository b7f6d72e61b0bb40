import { Injectable, inject } from '@angular/core';
import { Screen } from '../core/screens';
import { AuthService } from '../providers/auth.service';
import { NavigationService } from '../providers/navigation.service';

/** The channel on which the web site's tabs tell one another that the session has changed. */
export const SESSION_CHANNEL = 'ombrix:session';

/**
 * The web site's tabs share one stored session. When one signs in, up or out, the others leave
 * the session they hold for the tutorial, and take up the stored one, if any, as a launch does:
 * a tab that went on as the earlier user would show that user's account, and its renewals would
 * replace the new session's client secret, which ends that session on the server.
 */
@Injectable({ providedIn: 'root' })
export class OtherTabSessions {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);

  start(): void {
    // A phone's web view is the app's only page.
    if (typeof BroadcastChannel !== 'function') return;
    const channel = new BroadcastChannel(SESSION_CHANNEL);
    this.auth.sessionChanges.subscribe(() => channel.postMessage('changed'));
    channel.onmessage = () => void this.follow();
  }

  private async follow(): Promise<void> {
    if (!this.auth.leaveSession()) return;
    await this.navigation.root(Screen.Tutorial).catch((error: unknown) => this.navigation.handleError(error));
    await this.auth.preloadData();
  }
}
