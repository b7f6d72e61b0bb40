import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';
import { SecureStore } from '../platform/secure-store';
import { AlertsHandler } from './alerts-handler.service';
import {
  AuthHttp,
  IN_BACKGROUND,
  SESSION_REACTIONS,
  type AuthHttpAnswer,
  type CallOptions,
} from './auth-http.service';
import { StorageKey } from '../core/storage-keys';
import { parseDecimal, plainDecimalText, subtractDecimal, type Decimal } from '../pipes/decimal';
import type { GeneratedWallet } from './wallet-keys';

/** The signed-in user as the REST API returns it under `user`. */
export interface UserRecord {
  displayName?: string;
  email: string;
  emailVerified: boolean;
  isAgreed?: boolean;
  isNew?: boolean;
  isRated?: boolean;
  isWalletUpdated?: boolean;
  level?: number;
  ombrixId?: string;
  phoneNumber?: string | null;
  phoneVerified: boolean;
  uid: string;
  userAvatarHash?: string;
  wallet?: string;
}

/** Balance summary of the trade API. */
export interface BalanceSummary {
  total?: number;
  transactions?: number;
}

/** One token transaction as the trade API returns it. */
export interface TransactionRecord {
  transactionHash: string;
  timeStamp?: number;
  type: 'income' | 'outgoing' | string;
  description: string;
  OBXAmount: number;
  gasCostInOBX?: number;
  address?: string;
  gasUsed?: string;
  gasPrice?: string;
  [field: string]: unknown;
}

/** An answer that carries the user. */
export interface UserAnswer {
  user?: UserRecord;
}

/** An answer to a change that may renew the session. */
export interface SessionChangeAnswer<R = unknown> {
  result?: R;
  token?: string;
}

interface TickerEntry {
  price_usd?: number | string;
}

export const RECEIVED_TOAST_PREFIX = 'You received ';
export const RECEIVED_TOAST_SUFFIX = ' OBX';

/** The toast while the user keeps amounts hidden: it shows on every screen, beside anyone. */
export const RECEIVED_TOAST_HIDDEN = `${RECEIVED_TOAST_PREFIX.trim()}${RECEIVED_TOAST_SUFFIX}`;

/** Whether the signed-in user keeps amounts hidden; given by the session's layer above. */
export interface AmountVisibility {
  readonly hidden: boolean;
}
export const AMOUNT_VISIBILITY = new InjectionToken<AmountVisibility>('AMOUNT_VISIBILITY');

/**
 * The difference in plain decimal: a number in the shortest form that reads back as the same
 * number, an exact decimal as it is.
 */
export function receivedToastText(difference: number | Decimal): string {
  const exact = typeof difference === 'number' ? parseDecimal(difference) : difference;
  return `${RECEIVED_TOAST_PREFIX}${exact ? plainDecimalText(exact) : String(difference)}${RECEIVED_TOAST_SUFFIX}`;
}

/** How much a balance grew, exactly: 130.1 after 130 is 0.1, not the float 0.09999999999999432. */
function increase(before: number, after: number): Decimal {
  return subtractDecimal(parseDecimal(after)!, parseDecimal(before)!);
}

function userOf(answer: AuthHttpAnswer<UserAnswer>): UserRecord | undefined {
  return answer && answer !== true ? answer.user : undefined;
}

/** The user's profile, wallet registration, balance and USD rate. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly config = inject(APP_CONFIG);
  private readonly authHttp = inject(AuthHttp);
  private readonly http = inject(HttpClient);
  private readonly secureStore = inject(SecureStore);
  private readonly alerts = inject(AlertsHandler);
  private readonly reporter = inject(ErrorReporter);
  private readonly injector = inject(Injector);

  balance: number | null = null;
  totalTransactions = 0;
  rate: number | string | undefined = undefined;
  /** Balance refreshes started, and the latest of them whose answer the balance holds (or that `reset` passed). */
  private balanceCalls = 0;
  private balanceShown = 0;

  private get apiBase(): string {
    return this.config.apiBase;
  }
  private get tradeApiBase(): string {
    return this.config.tradeApiBase;
  }

  async fetchUser(call?: CallOptions): Promise<UserRecord | undefined> {
    return userOf(await this.authHttp.get<UserAnswer>(`${this.apiBase}/app-user`, call));
  }

  async updateUser(fields: Partial<UserRecord>, call?: CallOptions): Promise<UserRecord | undefined> {
    return userOf(await this.updateUserAnswer(fields, call));
  }

  /**
   * `updateUser`'s answer as it came: `true` tells that a 401 (signed out) or a 405 (the secret
   * renewed) stood in for it and nothing was changed, which a missing record does not tell.
   */
  updateUserAnswer(fields: Partial<UserRecord>, call?: CallOptions): Promise<AuthHttpAnswer<UserAnswer>> {
    return this.authHttp.put<UserAnswer>(`${this.apiBase}/app-user`, fields, call);
  }

  updateEmail<R = unknown>(email: string): Promise<R | undefined> {
    return this.changeSession<R>(() => this.authHttp.put(`${this.apiBase}/app-user/email`, { email }));
  }

  sendEmailVerification(email: string, call?: CallOptions): Promise<unknown> {
    return this.authHttp.post(`${this.apiBase}/app-user/email-verification`, { email }, call);
  }

  async updateAgreed(): Promise<UserRecord | undefined> {
    return userOf(await this.authHttp.post<UserAnswer>(`${this.apiBase}/app-user/agreed`, {}));
  }

  updatePassword<R = unknown>(password: string): Promise<R | undefined> {
    return this.changeSession<R>(() =>
      this.authHttp.post(`${this.apiBase}/app-user/change-password`, { password }),
    );
  }

  deleteUser(): Promise<unknown> {
    return this.authHttp.delete(`${this.apiBase}/app-user`);
  }

  requestDataDownload(): Promise<unknown> {
    return this.authHttp.post(`${this.apiBase}/gdpr/data/download`, {});
  }

  /** Makes the key pair on the device; the key library loads only for an account that has no wallet yet. */
  async createWallet(): Promise<string | undefined> {
    let wallet: GeneratedWallet;
    try {
      const { generateWallet } = await import('./wallet-keys');
      wallet = generateWallet();
    } catch (error) {
      this.reporter.handleError(error);
      return undefined;
    }
    this.secureStore
      .set(StorageKey.Web3Key, wallet.privateKey)
      .catch((error: unknown) => this.reporter.handleError(error));
    return wallet.address;
  }

  /** Sent as the account loads, which does not wait for it. */
  updateWallet(wallet: string): Promise<unknown> {
    return this.authHttp.post(`${this.tradeApiBase}/profileV2/updateWallet`, { wallet }, IN_BACKGROUND);
  }

  /**
   * The balance summary; after a 401/405 an empty one. Asked by the timer, the live channel and
   * the screens beside their own work: a failure is never the user's to see.
   */
  async getObxBalance(): Promise<BalanceSummary> {
    const answer = await this.authHttp.get<BalanceSummary>(
      `${this.tradeApiBase}/profileV2/balance`,
      IN_BACKGROUND,
    );
    return answer && answer !== true ? answer : {};
  }

  /**
   * The user's transactions; none after a 401/405. The wallet shows a failure itself, and it also
   * loads when the live channel announces a change, beside whatever the user is waiting for.
   */
  async getTransactions(): Promise<TransactionRecord[] | null> {
    const answer = await this.authHttp.get<TransactionRecord[]>(
      `${this.tradeApiBase}/profileV2/transactions`,
      IN_BACKGROUND,
    );
    // No list at all (after a 401/405, or an odd answer) is not an empty list: the wallet keeps its own.
    return Array.isArray(answer) ? answer : null;
  }

  async updateBalance(): Promise<BalanceSummary | null> {
    const call = ++this.balanceCalls;
    let summary: BalanceSummary;
    try {
      summary = await this.getObxBalance();
    } catch (error) {
      this.reporter.handleError(error);
      return null;
    }
    // A newer answer is already shown, or the user signed out meanwhile: this one would undo it.
    if (call <= this.balanceShown) return summary;
    this.balanceShown = call;
    const total = typeof summary.total === 'number' ? summary.total : null;
    if (this.balance !== null && total !== null && total > this.balance) {
      // Read when needed: the visibility depends on the session, which depends on this service.
      const hidden = this.injector.get(AMOUNT_VISIBILITY, null)?.hidden ?? false;
      void this.alerts.callToast(
        hidden ? RECEIVED_TOAST_HIDDEN : receivedToastText(increase(this.balance, total)),
      );
    }
    this.balance = total;
    this.totalTransactions = summary.transactions ?? 0;
    return summary;
  }

  async getTransactionsCount(): Promise<number> {
    if (this.totalTransactions !== 0) return this.totalTransactions;
    const shown = this.balanceShown;
    const summary = await this.getObxBalance();
    // Unless the user signed out meanwhile, or a balance refresh has set a newer count.
    if (shown === this.balanceShown) this.totalTransactions = summary.transactions ?? 0;
    return this.totalTransactions;
  }

  async updateRate(): Promise<number | string | undefined> {
    const ticker = await firstValueFrom(this.http.get<unknown>(this.config.priceTickerUrl));
    const first: TickerEntry | undefined = Array.isArray(ticker) ? (ticker[0] as TickerEntry) : undefined;
    const price = first && typeof first === 'object' ? first.price_usd : undefined;
    if (price !== undefined && price !== null && price !== '') this.rate = price;
    return this.rate;
  }

  /** Forgets the balance and the transaction count (sign-out). */
  reset(): void {
    // Past every refresh started so far, and a change that a count asked for meanwhile notices.
    this.balanceShown = ++this.balanceCalls;
    this.balance = null;
    this.totalTransactions = 0;
  }

  /**
   * The server may end older sessions on such a change (a password change does): its token
   * replaces the session's, stored too, unless the user signed out while it was on its way.
   */
  private async changeSession<R>(
    send: () => Promise<AuthHttpAnswer<SessionChangeAnswer<R>>>,
  ): Promise<R | undefined> {
    // Looked up when used: the session itself depends on this service.
    const session = this.injector.get(SESSION_REACTIONS);
    const sentIn = session.sessionMark();
    const answer = await send();
    if (!answer || answer === true) return undefined;
    session.keepChangedToken(sentIn, answer);
    return answer.result;
  }
}

declare module '../core/events.service' {
  interface AppEvents {
    'user:loggedIn': UserRecord;
  }
}
