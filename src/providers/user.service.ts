import { Injectable } from '@angular/core';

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

/** The user's profile, wallet registration, balance and USD rate. */
@Injectable({ providedIn: 'root' })
export class UserService {
  balance: number | null = null;
  totalTransactions = 0;
  rate: number | string | undefined = undefined;

  // TODO(session core): the requests.
  async updateBalance(): Promise<BalanceSummary | null> {
    return null;
  }

  async updateRate(): Promise<number | string | undefined> {
    return this.rate;
  }

  /** Forgets the balance and the transaction count (sign-out). */
  reset(): void {
    this.balance = null;
    this.totalTransactions = 0;
  }
}
