import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import type { UserRecord } from './user.service';

export const EMAIL_RESEND_WINDOW_MS = 10000;

/** The user's session: token, client secret and the signed-in user. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  currentUser: UserRecord | null = null;
  readonly authSubject = new BehaviorSubject<UserRecord | null>(null);
  isLoggedIn = false;
  isEmailResent = false;
  emailResentId: ReturnType<typeof setTimeout> | null = null;

  authStatus(): Observable<UserRecord | null> {
    return this.authSubject.asObservable();
  }

  // TODO(session core): restore the stored session.
  async preloadData(): Promise<UserRecord | null> {
    return null;
  }

  // TODO(session core)
  async refreshJwtToken(): Promise<true> {
    return true;
  }

  async logout(): Promise<void> {
    this.currentUser = null;
    this.authSubject.next(null);
  }

  /** Starts (or restarts) the 10-second window after a verification mail was sent. */
  startEmailRecent(): void {
    this.cancelEmailRecent();
    this.isEmailResent = true;
    this.emailResentId = setTimeout(() => {
      this.isEmailResent = false;
      this.emailResentId = null;
    }, EMAIL_RESEND_WINDOW_MS);
  }

  cancelEmailRecent(): void {
    this.isEmailResent = false;
    if (this.emailResentId !== null) clearTimeout(this.emailResentId);
    this.emailResentId = null;
  }
}
