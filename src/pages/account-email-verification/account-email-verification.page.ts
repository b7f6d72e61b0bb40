import { HttpErrorResponse } from '@angular/common/http';
import { Component, inject, NgZone, type OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { ReportedOnDidEnter } from '../../components/reported-screen/reported-screen';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { isSessionReaction } from '../../providers/auth-http.service';
import { AuthService, EMAIL_RESEND_WINDOW_MS } from '../../providers/auth.service';
import { LoaderService } from '../../providers/loader.service';
import { UserService } from '../../providers/user.service';

export const EMAIL_SENT_TOAST = 'Verification email has been sent!';
export const UNVERIFIED_CONFIRMATION = {
  title: 'Confirmation',
  message:
    "Please click the link in the email we sent you to verify your address. If you didn't receive the email, tap resend to try again.",
  buttons: ['resend', 'OK'] as [string, string],
};

/** The server's answer to a mail asked for again too soon. */
const TOO_SOON = 429;

/** How long the server asks to wait before the next mail, in ms, when it says (Retry-After). */
export function retryAfterMs(failure: unknown, now = Date.now()): number | null {
  if (!(failure instanceof HttpErrorResponse) || failure.status !== TOO_SOON) return null;
  const value = failure.headers?.get('Retry-After')?.trim();
  if (!value) return null;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** The wait before the next resend, as the line under the link says it. */
export function resendWaitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  const left =
    seconds < 60
      ? `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`
      : `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  return `You can ask for another email in ${left}.`;
}

/**
 * Waits for the mailed link to be clicked. It never navigates: publishing a verified user on the
 * session's stream lets the routing move on.
 */
@Component({
  selector: 'page-account-email-verification',
  templateUrl: './account-email-verification.page.html',
  styleUrl: './account-email-verification.page.scss',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, AppHeaderComponent],
})
export class AccountEmailVerificationPage extends ReportedOnDidEnter implements ViewWillEnter, OnDestroy {
  protected readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertsHandler);
  private readonly zone = inject(NgZone);

  protected readonly view = 'emailverification';

  /**
   * Whole seconds until the link may send again: the server refuses a second mail to the address
   * within its pause, so the link waits it out instead of drawing that refusal.
   */
  protected resendWait = 0;
  private resendAt = 0;
  private resendTick: ReturnType<typeof setTimeout> | null = null;

  ionViewWillEnter(): void {
    const user = this.auth.currentUser;
    if (user?.emailVerified === true) this.auth.authSubject.next(user);
    // The mail of the sign-up or of the address change has only just gone out.
    else if (this.auth.isEmailResent && !this.resendWait) this.holdResend(EMAIL_RESEND_WINDOW_MS);
  }

  ngOnDestroy(): void {
    this.stopResendTick();
  }

  /** Mails the link again and restarts the window in which "Continue" waits. */
  protected resend(): void {
    // The HTTP client has already shown a server's error; the indicator shows other failures.
    void this.loader.run(async () => {
      let answer: unknown;
      try {
        answer = await this.users.sendEmailVerification(this.auth.currentUser?.email ?? '');
      } catch (failure) {
        // Too soon for the server: the link waits as long as it asks (the app's own pause if it does not say).
        if (failure instanceof HttpErrorResponse && failure.status === TOO_SOON)
          this.holdResend(retryAfterMs(failure) ?? EMAIL_RESEND_WINDOW_MS);
        throw failure;
      }
      // Signed out or the secret renewed in place of the call: no mail went out.
      if (isSessionReaction(answer)) return;
      void this.alerts.callToast(EMAIL_SENT_TOAST);
      this.auth.startEmailRecent();
      this.holdResend(EMAIL_RESEND_WINDOW_MS);
    }, this);
  }

  protected get resendWaitText(): string {
    return resendWaitText(this.resendWait);
  }

  /** Keeps the link waiting for `ms` from now (never shortening a wait that runs longer). */
  private holdResend(ms: number): void {
    this.resendAt = Math.max(this.resendAt, Date.now() + ms);
    this.countDown();
  }

  private countDown(): void {
    this.stopResendTick();
    const left = this.resendAt - Date.now();
    this.resendWait = left > 0 ? Math.ceil(left / 1000) : 0;
    if (left <= 0) return;
    // Drawn again as each whole second runs out; the clock between draws keeps the app stable.
    this.zone.runOutsideAngular(() => {
      this.resendTick = setTimeout(() => this.zone.run(() => this.countDown()), left % 1000 || 1000);
    });
  }

  private stopResendTick(): void {
    if (this.resendTick !== null) clearTimeout(this.resendTick);
    this.resendTick = null;
  }

  /** Asks the server whether the address is verified by now. */
  protected continue(): void {
    void this.loader.run(async () => {
      const user = await this.users.fetchUser();
      // Closed first: the dialog that may follow must not sit behind the indicator.
      await this.loader.complete();
      // No record: the session ended (the tutorial follows) or its secret was renewed instead.
      if (!user) return;
      // The held user is not replaced by the fetched record; the routing gets the fresh one.
      if (user?.emailVerified === true) this.auth.authSubject.next(user);
      else this.confirmUnverified();
    }, this);
  }

  private confirmUnverified(): void {
    const { title, message, buttons } = UNVERIFIED_CONFIRMATION;
    void this.alerts.callConfirm(
      title,
      message,
      () => undefined,
      () => this.resend(),
      buttons,
    );
  }
}
