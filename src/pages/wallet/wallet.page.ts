/*
 * Keeps a user's transaction list on screen and asks for a new balance whenever it fetches that
 * list. Fetches start when the page is created, when the server announces a change, when the user
 * refreshes, and from callbacks handed to the screens opened from here. A fetched list either
 * replaces the one held or is merged into it, and is sorted in the same synchronous step, so a
 * redraw cannot fall between the two. Balance and rate are not stored here: the getters read them
 * from UserService.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ErrorReporter } from '../../core/error-reporter';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { Screen } from '../../core/screens';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { REFRESHABLE_CONTENT, type RefreshControl } from '../../components/refresh-control';
import { parseDecimal } from '../../pipes/decimal';
import { NumberFormatter } from '../../pipes/number.formatter';
import { TimeAgoFormatter } from '../../pipes/time-ago.formatter';
import { UsdValueFormatter } from '../../pipes/usd-value.formatter';
import { AnalyticsService } from '../../providers/analytics.service';
import { NavigationService } from '../../providers/navigation.service';
import { SupportChatService } from '../../providers/support-chat.service';
import {
  mergeTransactions,
  sortTransactions,
  type TransactionRecord,
} from '../../providers/transaction-record';
import { LiveEarningsService } from '../../providers/live-earnings.service';
import { UserService } from '../../providers/user.service';
import { netAmountText } from '../../pipes/withdrawal-amount';
import { EarningsChartComponent } from './earnings-chart.component';
import { WalletHeaderComponent } from '../../components/wallet-header/wallet-header.component';
import { BalanceToggleComponent } from '../../components/wallet-header/balance-toggle.component';
import { MaskedAmountComponent } from '../../components/wallet-header/masked-amount.component';

/** Shown for a transaction without a time: 18 December 2017, 13:00 UTC. */
export const FALLBACK_TIME_STAMP = 1513602000;

/** The user's token wallet: address, balance with its dollar value, and the transactions. */
@Component({
  selector: 'page-wallet',
  templateUrl: './wallet.page.html',
  styleUrl: './wallet.page.scss',
  imports: [
    AppHeaderComponent,
    WalletHeaderComponent,
    EarningsChartComponent,
    REFRESHABLE_CONTENT,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonFooter,
    IonToolbar,
    IonButton,
    NumberFormatter,
    TimeAgoFormatter,
    UsdValueFormatter,
    BalanceToggleComponent,
    MaskedAmountComponent,
  ],
})
export class WalletPage implements OnInit, OnDestroy {
  private readonly user = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly supportChat = inject(SupportChatService);
  private readonly analytics = inject(AnalyticsService);
  private readonly reporter = inject(ErrorReporter);
  private readonly alerts = inject(AlertsHandler);
  private readonly liveEarnings = inject(LiveEarningsService);

  /** Always in display order. */
  transactions: TransactionRecord[] = [];

  /**
   * An Angular template reads members of its class, not constants of the module, so the constant
   * needs this field.
   */
  protected readonly fallbackTimeStamp = FALLBACK_TIME_STAMP;
  private liveSubscription: Subscription | null = null;

  /** Read on every redraw, so the balance timer updates the screen by itself. */
  protected get balance(): number | null {
    return this.user.balance;
  }

  protected get rate(): number | string | undefined {
    return this.user.rate;
  }

  /**
   * The first load runs without the flag and so merges into an empty list. It is not awaited, so
   * the subscription is in place before the answer arrives.
   */
  ngOnInit(): void {
    this.analytics.trackView('wallet');
    void this.loadTransactions();
    this.followLiveChanges();
  }

  ngOnDestroy(): void {
    // Without this, a later server change would still start a load for a page that is gone. The
    // optional call covers a destroy before ngOnInit has run.
    this.liveSubscription?.unsubscribe();
  }

  /** A change announced by the server replaces the list, so that a cancelled withdrawal leaves it. */
  private followLiveChanges(): void {
    this.liveSubscription = this.liveEarnings.changed.subscribe(() => void this.loadTransactions(true));
  }

  /**
   * Fetches the list; replaces it with the flag, else merges; then sorts. A failure is shown and
   * reported, and the list already on screen stays. The balance is renewed beside it, so new
   * transactions never stand next to the old balance.
   */
  async loadTransactions(replace?: boolean): Promise<void> {
    // Not awaited, so the list request starts at once and a slow balance does not hold the list
    // back.
    void this.user.updateBalance();
    let response: unknown;
    try {
      response = await this.user.getTransactions();
    } catch (error) {
      this.showFailure(error);
      return;
    }
    // An answer that is not an array is dropped without an alert, and the present list stays.
    if (!Array.isArray(response)) return;
    if (replace) this.transactions = response as TransactionRecord[];
    else this.mergeToTransactions(response as TransactionRecord[]);
    sortTransactions(this.transactions);
  }

  /**
   * The result of mergeTransactions is not used, so this counts on the first array being changed
   * in place. Order is not restored here; loadTransactions sorts afterwards.
   */
  mergeToTransactions(incoming: TransactionRecord[]): void {
    mergeTransactions(this.transactions, incoming);
  }

  goToTransactionInfo(transaction: TransactionRecord): void {
    this.navigation.safePush(Screen.TransactionInfo, {
      transaction,
      // The opened screen chooses through the flag: true replaces the list, false merges into it.
      // The arrow function keeps `this` bound to the page.
      cb: (replace: boolean) => this.loadTransactions(replace),
    });
  }

  withdrawal(): void {
    this.navigation.safePush(Screen.Withdrawal, { cb: () => this.loadTransactions() });
  }

  protected openSupport(): void {
    this.supportChat.displayMessenger();
  }

  /**
   * Has the effect of loadTransactions with the flag set, but also has to tell the refresher when
   * the list request has settled.
   */
  async requestRefresh(refresher: RefreshControl): Promise<void> {
    void this.user.updateBalance();
    try {
      const response: unknown = await this.user.getTransactions();
      if (Array.isArray(response)) {
        this.transactions = response as TransactionRecord[];
        sortTransactions(this.transactions);
      }
    } catch (error) {
      this.showFailure(error);
    } finally {
      // Runs after a good answer, a non-array answer and a failure alike; otherwise the refresh
      // indicator would go on waiting.
      refresher.complete();
    }
  }

  private showFailure(error: unknown): void {
    this.reporter.handleError(error);
    void this.alerts.callAlertError(error);
  }

  /** An outgoing row shows what left net of the fee, exactly (no binary-float noise). */
  protected outgoingAmount(transaction: TransactionRecord): string | number {
    // When the amount parses to null, && passes that on and ?? falls back to the raw OBXAmount; a
    // null from netAmountText ends the same way. A missing fee counts as 0.
    const amount = parseDecimal(transaction.OBXAmount);
    return (amount && netAmountText(amount, transaction.gasCostInOBX ?? 0)) ?? transaction.OBXAmount;
  }
}
