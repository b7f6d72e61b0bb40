import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { personCircle } from 'ionicons/icons';
import { Screen } from '../../core/screens';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { AuthService } from '../../providers/auth.service';
import { LoaderService } from '../../providers/loader.service';
import { NavigationService } from '../../providers/navigation.service';
import { UserService } from '../../providers/user.service';

export const EMAIL_UPDATED_TOAST = 'Email has been updated';
export const FORM_TOAST_MS = 2000;
/** Lets the toast appear before the stack is replaced. */
export const EMAIL_VERIFICATION_ROOT_DELAY_MS = 200;

/** Changes the sign-in email address; the new address then has to be verified. */
@Component({
  selector: 'account-email-form',
  templateUrl: './account-email-form.component.html',
  styleUrl: '../account-name-form/account-name-form.component.scss',
  imports: [FormsModule, IonList, IonItem, IonIcon, IonInput, IonButton],
})
export class AccountEmailFormComponent {
  private readonly auth = inject(AuthService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertsHandler);
  private readonly navigation = inject(NavigationService);
  private readonly users = inject(UserService);

  protected email = this.auth.currentUser?.email ?? '';

  constructor() {
    addIcons({ personCircle });
  }

  protected modify(): void {
    const email = this.email;
    if (!email) return;
    void this.loader.waitFor(async () => {
      try {
        await this.users.updateEmail(email);
      } catch (error) {
        await this.loader.complete(error);
        return;
      }
      // The held user may still be the record from sign-up: after the new address is verified the
      // routing must see the server's phone state, or it would ask for the phone again.
      const current = await this.users.fetchUser().catch(() => undefined);
      void this.loader.complete();
      void this.alerts.callToast(EMAIL_UPDATED_TOAST, FORM_TOAST_MS);
      const user = this.auth.currentUser;
      if (user) {
        if (current?.uid === user.uid) Object.assign(user, current);
        user.email = email;
        user.emailVerified = false;
      }
      this.auth.startEmailRecent();
      setTimeout(
        () => this.navigation.safeRoot(Screen.AccountEmailVerification),
        EMAIL_VERIFICATION_ROOT_DELAY_MS,
      );
    }, this);
  }
}
