import { Injectable } from '@angular/core';
import { Subject, type Observable, type Subscription } from 'rxjs';

/** The event by which the server announces that the user's balance or transactions changed. */
export const LEDGER_CHANGED_EVENT = 'ledgerChanged';

/** The user's open event channel (the socket service). */
export interface LedgerChannel {
  onEvent(event: string): Observable<unknown>;
}

/** What renews the balance and tells of money received (the user service). */
export interface BalanceRenewal {
  updateBalance(): Promise<unknown>;
}

/**
 * Renews the balance the moment the server announces a change on the user's channel, and tells
 * the screens that hold a transaction list. The balance timer goes on beside it, so nothing is
 * missed while the channel is down. It loads after sign-in and takes the services it needs from
 * the caller, so that the first screen's code stays as it is.
 */
@Injectable({ providedIn: 'root' })
export class LiveEarningsService {
  private readonly changes = new Subject<void>();
  private subscription: Subscription | null = null;

  /** Each announced change, as the balance renewal starts. */
  readonly changed: Observable<void> = this.changes.asObservable();

  /** Follows the open channel's announcements until the channel closes (sign-out) or `stop`. */
  start(channel: LedgerChannel, balance: BalanceRenewal): void {
    this.stop();
    this.subscription = channel.onEvent(LEDGER_CHANGED_EVENT).subscribe(() => {
      // updateBalance shows the "You received ..." toast and reports its own failures.
      void balance.updateBalance();
      this.changes.next();
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
