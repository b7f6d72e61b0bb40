import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { APP_CONFIG } from '../../core/config/app-config';
import { Screen } from '../../core/screens';
import { AppLockSettingComponent } from '../app-lock-setting/app-lock-setting.component';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { isSessionReaction } from '../../providers/auth-http.service';
import { SignOutService } from '../../providers/sign-out.service';
import { LoaderService } from '../../providers/loader.service';
import { NavigationService } from '../../providers/navigation.service';
import { UserService } from '../../providers/user.service';

export const DATA_DOWNLOAD_MESSAGE =
  'Your data is being collected. We will send confirmation mail with download link.';

/** The profile's list of account actions. */
@Component({
  selector: 'account-manager',
  templateUrl: './account-manager.component.html',
  styleUrl: './account-manager.component.scss',
  imports: [IonList, IonItem, IonLabel, IonButton, AppLockSettingComponent],
})
export class AccountManagerComponent {
  private readonly navigation = inject(NavigationService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertsHandler);
  private readonly analytics = inject(AnalyticsService);
  private readonly signOut = inject(SignOutService);
  private readonly users = inject(UserService);

  /** Deleting the phone number is a developer's shortcut, never offered in production. */
  protected readonly isDev = inject(APP_CONFIG).mode === 'Development';

  protected changeName(): void {
    this.navigation.safePush(Screen.AccountName);
  }

  protected changeEmail(): void {
    this.navigation.safePush(Screen.AccountEmail);
  }

  protected changePassword(): void {
    this.navigation.safePush(Screen.AccountPassword);
  }

  protected updatePhoneNumber(): void {
    this.analytics.trackView('updatephonenumber');
    this.navigation.safePush(Screen.AccountPhone);
  }

  protected deleteAccount(): void {
    this.navigation.safePush(Screen.AccountDelete);
  }

  protected downloadData(): void {
    // A failure is usually shown by the HTTP client already; the indicator covers the rest.
    void this.loader.run(async () => {
      const answer = await this.users.requestDataDownload();
      // Signed out or the secret renewed in place of the call: nothing was asked for.
      if (isSessionReaction(answer)) return;
      return DATA_DOWNLOAD_MESSAGE;
    }, this);
  }

  protected deletePhoneNumber(): void {
    void this.alerts.callConfirm(
      'Delete phone number?',
      'Sure you want to proceed? This operation can not be undone.',
      () => this.removePhoneNumber(),
    );
  }

  private removePhoneNumber(): void {
    void this.loader.run(async () => {
      const answer = await this.users.updateUserAnswer({ phoneNumber: null, phoneVerified: false });
      // Signed out already (401), or the secret renewed in place of the change (405): the number
      // is still there, and a sign-out now would only end the session for nothing.
      if (isSessionReaction(answer)) return;
      await this.signOut.signOutToTutorial();
    }, this);
  }
}
