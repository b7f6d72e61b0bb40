// Typed client of the development actions, for end-to-end tests and scripts.
import {
  DEV_ACTION_HEADER,
  type DevCreateUserBody,
  type DevEmailSaleBody,
  type DevFaultBody,
  type DevReferredBody,
} from './schemas/dev';
import type { UserRecord } from './schemas/user';
import type { BalanceSummary, TransactionRecord } from './schemas/trade';
import type { ReferralInfo } from './schemas/referral';
import type { Message } from './services/mailbox';
import type { AnalyticsHit } from './schemas/outside';
import type { LiveUpdateOffer } from './schemas/live-update';

export type { Message } from './services/mailbox';
export type CreateUserFields = DevCreateUserBody;
export type PlannedFailure = DevFaultBody;

export interface CreatedUser {
  uid: string;
  token: string;
  user: UserRecord;
  email: string;
  password: string;
}

export interface ErrorReport {
  project: string;
  header: Record<string, unknown>;
  items: { type: string; header: Record<string, unknown>; payload: unknown }[];
  receivedAt: number;
}

export class DevActionError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    action: string,
  ) {
    super(`Development action ${action} failed with ${status}: ${JSON.stringify(body)}`);
  }
}

export class DevClient {
  constructor(private readonly devBase: string) {}

  private async call<T>(method: string, path: string, body: unknown = {}): Promise<T> {
    const reads = method === 'GET';
    const response = await fetch(`${this.devBase}${path}`, {
      method,
      headers: reads ? {} : { 'content-type': 'application/json', [DEV_ACTION_HEADER]: '1' },
      body: reads ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const parsed: unknown = text ? JSON.parse(text) : undefined;
    if (!response.ok) throw new DevActionError(response.status, parsed, `${method} ${path}`);
    return parsed as T;
  }

  /** A user with the chosen fields and a session token; unset fields take sign-up defaults. */
  createUser(fields: CreateUserFields = {}): Promise<CreatedUser> {
    return this.call('POST', '/users', fields);
  }

  /** A user who can reach the home screen: email and phone verified, terms accepted. */
  createVerifiedUser(fields: CreateUserFields = {}): Promise<CreatedUser> {
    return this.createUser({ emailVerified: true, phoneVerified: true, isAgreed: true, ...fields });
  }

  getUser(uid: string): Promise<{ user: UserRecord; balance: BalanceSummary; referralCode: string }> {
    return this.call('GET', `/users/${encodeURIComponent(uid)}`);
  }

  /** A fresh session token, as a sign-in would give. */
  async issueToken(uid: string): Promise<string> {
    return (await this.call<{ token: string }>('POST', `/users/${encodeURIComponent(uid)}/tokens`)).token;
  }

  /** Every token issued so far for the user stops working (the next call answers 401). */
  async expireTokens(uid: string): Promise<void> {
    await this.call('POST', `/users/${encodeURIComponent(uid)}/expire-tokens`);
  }

  /** The event server closes the user's open channels (the client is told the server closed them). */
  async closeChannels(uid: string): Promise<void> {
    await this.call('POST', `/users/${encodeURIComponent(uid)}/close-channels`);
  }

  /** The user's next token renewal answers 405 until the client secret is renewed. */
  async requireSecretRenewal(uid: string): Promise<void> {
    await this.call('POST', `/users/${encodeURIComponent(uid)}/require-secret-renewal`);
  }

  /** Lifetime of tokens issued from now on (0: expired at once). */
  async setTokenTtl(seconds: number): Promise<void> {
    await this.call('PUT', '/token-ttl', { seconds });
  }

  /** A sale of the email right: an "income" transaction and a sold email record. */
  creditEmailSale(
    uid: string,
    sale: DevEmailSaleBody = {},
  ): Promise<{
    transaction: TransactionRecord;
    sale: { cid: string; amount: number; email: string; buyTimestamp: number };
  }> {
    return this.call('POST', `/users/${encodeURIComponent(uid)}/email-sale`, sale);
  }

  /** An "income" transaction, now or at `timeStamp` (Unix seconds). */
  async creditIncome(
    uid: string,
    amount: number,
    description?: string,
    timeStamp?: number,
  ): Promise<TransactionRecord> {
    return (
      await this.call<{ transaction: TransactionRecord }>(
        'POST',
        `/users/${encodeURIComponent(uid)}/income`,
        { amount, description, timeStamp },
      )
    ).transaction;
  }

  /** Confirms a withdrawal as its mailed link would. */
  async confirmWithdrawal(id: string): Promise<void> {
    await this.call('POST', `/withdrawals/${encodeURIComponent(id)}/confirm`);
  }

  /** Processes one confirmed withdrawal, or all of a user's, or all: outgoing transactions with hash and gas. */
  async processWithdrawals(which: { id?: string; uid?: string } = {}): Promise<TransactionRecord[]> {
    return (await this.call<{ transactions: TransactionRecord[] }>('POST', '/withdrawals/process', which))
      .transactions;
  }

  async setMinVersion(minVersion: string): Promise<void> {
    await this.call('PUT', '/min-version', { minVersion });
  }

  /** What the live-update server offers from now on; `version` is the offered bundle's. */
  async setLiveUpdate(offer: LiveUpdateOffer, version?: string): Promise<void> {
    await this.call('PUT', '/live-update', { offer, ...(version ? { version } : {}) });
  }

  async setPrice(priceUsd: string): Promise<void> {
    await this.call('PUT', '/price', { priceUsd });
  }

  /** What the IP-country lookup answers. */
  async setCountry(country: string): Promise<void> {
    await this.call('PUT', '/country', { country });
  }

  /** The next `count` (default 1) calls to the method and path answer `status` with `body`. */
  async failNext(failure: PlannedFailure): Promise<void> {
    await this.call('POST', '/faults', failure);
  }

  async clearFailures(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  /** Friends who signed up with the user's referral code. */
  async addReferredUsers(uid: string, referred: DevReferredBody): Promise<ReferralInfo['referredUsers']> {
    return (
      await this.call<{ referredUsers: ReferralInfo['referredUsers'] }>(
        'POST',
        `/users/${encodeURIComponent(uid)}/referred`,
        referred,
      )
    ).referredUsers;
  }

  /** Unread support messages that the support-chat widget double reports for the user. */
  async pushSupportChatUnread(userId: string, count: number): Promise<void> {
    await this.call('POST', '/support-chat/unread', { userId, count });
  }

  /** Mails and SMS, newest first. */
  async mailbox(to?: string): Promise<Message[]> {
    const query = to ? `?to=${encodeURIComponent(to)}` : '';
    return (await this.call<{ messages: Message[] }>('GET', `/mailbox${query}`)).messages;
  }

  /** The newest message to the recipient (with a link of that label, when given). */
  async lastMessage(to: string, linkLabel?: string): Promise<Message | undefined> {
    const messages = await this.mailbox(to);
    return messages.find((m) => !linkLabel || m.links.some((l) => l.label === linkLabel));
  }

  /** Opens a mailed link as a browser would. */
  async openLink(url: string): Promise<{ status: number; text: string }> {
    const response = await fetch(url);
    return { status: response.status, text: await response.text() };
  }

  async analyticsHits(): Promise<(AnalyticsHit & { receivedAt: number })[]> {
    return (await this.call<{ hits: (AnalyticsHit & { receivedAt: number })[] }>('GET', '/analytics')).hits;
  }

  async errorReports(): Promise<ErrorReport[]> {
    return (await this.call<{ reports: ErrorReport[] }>('GET', '/error-reports')).reports;
  }

  /** Empties every table, forgets planned failures and settings. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }
}
