import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { ReportedOnDidEnter } from '../../components/reported-screen/reported-screen';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { isSessionReaction } from '../../providers/auth-http.service';
import { AuthService } from '../../providers/auth.service';
import { LoaderService } from '../../providers/loader.service';
import { UserService } from '../../providers/user.service';

export const EMAIL_SENT_TOAST = 'Verification email has been sent!';
export const UNVERIFIED_CONFIRMATION = {
  title: 'Confirmation',
  message:
    "Please click the link in the email we sent you to verify your address. If you didn't receive the email, tap resend to try again.",
  buttons: ['resend', 'OK'] as [string, string],
};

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
export class AccountEmailVerificationPage extends ReportedOnDidEnter implements ViewWillEnter {
  protected readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertsHandler);

  protected readonly view = 'emailverification';

  ionViewWillEnter(): void {
    const user = this.auth.currentUser;
    if (user?.emailVerified === true) this.auth.authSubject.next(user);
  }

  /** Mails the link again and restarts the window in which "Continue" waits. */
  protected resend(): void {
    // The HTTP client has already shown a server's error; the indicator shows other failures.
    void this.loader.run(async () => {
      const answer = await this.users.sendEmailVerification(this.auth.currentUser?.email ?? '');
      // Signed out or the secret renewed in place of the call: no mail went out.
      if (isSessionReaction(answer)) return;
      void this.alerts.callToast(EMAIL_SENT_TOAST);
      this.auth.startEmailRecent();
    }, this);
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
