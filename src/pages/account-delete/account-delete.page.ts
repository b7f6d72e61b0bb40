/*
 * Asks for a fixed phrase and, when it matches, deletes the account, tells the success and signs
 * the user out to the tutorial. The work after the prompt runs inside the loader, so a failed
 * request skips the remaining steps and leaves the user signed in. An answer that marks a session
 * reaction also ends the sequence early, before anything is forgotten, tracked or announced.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { ACCOUNT_TOAST_MS } from '../../components/account-form/account-toast';
import { QuestionGate } from '../../components/question-gate/question-gate';
import { ReportedOnWillEnter } from '../../components/reported-screen/reported-screen';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { isSessionReaction } from '../../providers/auth-http.service';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { AuthService } from '../../providers/auth.service';
import { BalanceVisibilityService } from '../../providers/balance-visibility.service';
import { SignOutService } from '../../providers/sign-out.service';
import { LoaderService } from '../../providers/loader.service';
import { UserService } from '../../providers/user.service';

/** Typed exactly, this phrase confirms the deletion. */
export const DELETE_PHRASE = 'delete my account';
export const ACCOUNT_DELETED_TOAST = 'Your account has been deleted.';

/** Deletes the signed-in user's account after the phrase has been typed. */
@Component({
  selector: 'page-account-delete',
  templateUrl: './account-delete.page.html',
  styleUrl: './account-delete.page.scss',
  imports: [AppHeaderComponent, IonContent, IonFooter, IonButton],
})
export class AccountDeletePage extends ReportedOnWillEnter {
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertsHandler);
  private readonly signOut = inject(SignOutService);
  private readonly users = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly balanceVisibility = inject(BalanceVisibilityService);

  /**
   * The view reported on entering the screen; a completed deletion is tracked separately as
   * 'accountdeleted'.
   */
  protected readonly view = 'accountDeletePage';

  private readonly question = new QuestionGate();

  protected confirm(): void {
    void this.question.ask(() =>
      this.alerts.callPrompt(
        `Type in the phrase "${DELETE_PHRASE}"`,
        [{ name: 'phrase', placeholder: '' }],
        ({ phrase }) => {
          // Compared as typed, without trimming or changing case: "Delete my account" or a
          // trailing space does nothing, and no message follows.
          if (phrase === DELETE_PHRASE) this.deleteAccount();
        },
      ),
    );
  }

  private deleteAccount(): void {
    // Read before the request starts, since the signed-in user may be gone by the time the answer
    // arrives; the uid then still names the account that was deleted.
    const uid = this.auth.currentUser?.uid;
    void this.loader.run(async () => {
      // A rejection leaves the callback here, so the steps below can rely on the server having
      // answered.
      const answer = await this.users.deleteUser();
      // After a 401 or 405 nothing was deleted: the session reaction takes over, no success is told.
      if (isSessionReaction(answer)) return;
      // The account's own choices on this device go with it.
      if (uid) void this.balanceVisibility.forget(uid);
      this.analytics.trackView('accountdeleted');
      void this.alerts.callToast(ACCOUNT_DELETED_TOAST, ACCOUNT_TOAST_MS);
      // Closed before the sign-out starts: the tutorial follows it.
      void this.loader.complete();
      // Awaited, unlike the calls above, so the task lasts until the sign-out has finished and a
      // rejection from it would reach the loader.
      await this.signOut.signOutToTutorial();
    }, this);
  }
}
