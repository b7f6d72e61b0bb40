import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config/app-config';
import { AuthHttp, type AuthHttpAnswer } from './auth-http.service';
import { AuthService } from './auth.service';

/** The trade API's answer to a withdrawal request: the fee quote. */
export interface WithdrawalQuote {
  accepted: boolean;
  gasCostInOBX?: number;
  /** The prepared withdrawal, passed back unchanged to perform it. */
  id?: unknown;
  msg?: string;
}

/** The trade API's answer to performing a quoted withdrawal. */
export interface WithdrawalResult {
  accepted: boolean;
  msg?: string;
}

export const WITHDRAWAL_PATHS = Object.freeze({
  request: '/withdrawalV2/request',
  perform: '/withdrawalV2/perform',
  clear: '/withdrawalV2/clear',
  resend: '/withdrawalV2/confirmation/resend',
} as const);

/**
 * The trade API's withdrawal endpoints. Amounts travel as plain decimal text ("150", "100.1"),
 * exactly as typed, never through a binary float.
 */
@Injectable({ providedIn: 'root' })
export class WithdrawalService {
  private readonly http = inject(AuthHttp);
  private readonly auth = inject(AuthService);
  private readonly tradeApiBase = inject(APP_CONFIG).tradeApiBase;

  /** Asks for a fee quote for `amount` OBX. */
  requestWithdrawal(amount: string): Promise<AuthHttpAnswer<WithdrawalQuote>> {
    return this.post<WithdrawalQuote>(WITHDRAWAL_PATHS.request, { email: this.email(), amount });
  }

  /** Confirms the quote `id` with the destination address. */
  performWithdrawal(id: unknown, address: string): Promise<AuthHttpAnswer<WithdrawalResult>> {
    return this.post<WithdrawalResult>(WITHDRAWAL_PATHS.perform, { email: this.email(), id, address });
  }

  cancelWithdrawal(id: string): Promise<AuthHttpAnswer<unknown>> {
    return this.post<unknown>(WITHDRAWAL_PATHS.clear, { id });
  }

  resendWithdrawalConfirmation(id: string): Promise<AuthHttpAnswer<unknown>> {
    return this.post<unknown>(WITHDRAWAL_PATHS.resend, { id });
  }

  private email(): string | undefined {
    return this.auth.currentUser?.email;
  }

  private post<T>(path: string, body: Record<string, unknown>): Promise<AuthHttpAnswer<T>> {
    return this.http.post<T>(`${this.tradeApiBase}${path}`, body);
  }
}
