import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config/app-config';
import { AuthHttp, type AuthHttpAnswer } from './auth-http.service';
import type { UserRecord } from './user.service';

/** Answer of the code check: the updated user after a correct code. */
export interface CodeVerificationAnswer {
  user?: UserRecord;
}

/** Sends the SMS code to a phone number and checks the code the user types. */
@Injectable({ providedIn: 'root' })
export class PhoneVerificationService {
  private readonly authHttp = inject(AuthHttp);
  private readonly basePath = `${inject(APP_CONFIG).apiBase}/phone-verification`;

  /** Asks the server to text a code to the number ("+", dial code, national part). */
  verifyPhone(phoneNumber: string): Promise<AuthHttpAnswer<unknown>> {
    return this.authHttp.post<unknown>(`${this.basePath}/send`, { phoneNumber });
  }

  codeVerification(verificationCode: string): Promise<AuthHttpAnswer<CodeVerificationAnswer>> {
    return this.authHttp.post<CodeVerificationAnswer>(`${this.basePath}/validate`, { verificationCode });
  }
}
