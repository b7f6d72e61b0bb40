import { Injectable, inject } from '@angular/core';
import { Subject, type Observable, type Subscription } from 'rxjs';
import { AuthService } from './auth.service';
import { SocketService } from './socket.service';
import { UserService } from './user.service';

/** The event by which the server announces that the user's balance or transactions changed. */
export const LEDGER_CHANGED_EVENT = 'ledgerChanged';

/**
 * Renews the balance the moment the server announces a change on the user's channel, and tells
 * the screens that hold a transaction list. The balance timer goes on beside it, so nothing is
 * missed while the channel is down.
 */
@Injectable({ providedIn: 'root' })
export class LiveEarningsService {
  private readonly socket = inject(SocketService);
  private readonly user = inject(UserService);
  private readonly auth = inject(AuthService);

  private readonly changes = new Subject<void>();
  private subscription: Subscription | null = null;

  /** Each announced change, as the balance renewal starts. */
  readonly changed: Observable<void> = this.changes.asObservable();

  /**
   * Opens the user's channel (unless open) and follows its announcements until the channel is
   * closed (sign-out) or `stop`. Nothing happens for a user who is no longer the signed-in one.
   */
  start(uid: string): void {
    this.stop();
    if (!this.auth.isLoggedIn || this.auth.currentUser?.uid !== uid) return;
    this.socket.initSocket(uid);
    this.subscription = this.socket.onEvent(LEDGER_CHANGED_EVENT).subscribe(() => this.renew());
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private renew(): void {
    // updateBalance shows the "You received ..." toast and reports its own failures.
    void this.user.updateBalance();
    this.changes.next();
  }
}
