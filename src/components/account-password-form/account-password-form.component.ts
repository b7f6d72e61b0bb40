import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { lockOpen } from 'ionicons/icons';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { LoaderService } from '../../providers/loader.service';
import { UserService } from '../../providers/user.service';
import { FORM_TOAST_MS } from '../account-email-form/account-email-form.component';

export const PASSWORD_UPDATED_TOAST = 'Password has been updated';

/** Changes the signed-in user's password. */
@Component({
  selector: 'account-password-form',
  templateUrl: './account-password-form.component.html',
  styleUrl: '../account-name-form/account-name-form.component.scss',
  imports: [FormsModule, IonList, IonItem, IonIcon, IonInput, IonButton],
})
export class AccountPasswordFormComponent {
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertsHandler);
  private readonly users = inject(UserService);

  protected password = '';

  constructor() {
    addIcons({ lockOpen });
  }

  protected modify(): void {
    const password = this.password;
    if (!password) return;
    void this.loader.waitFor(async () => {
      try {
        await this.users.updatePassword(password);
      } catch (error) {
        await this.loader.complete(error);
        return;
      }
      void this.loader.complete();
      void this.alerts.callToast(PASSWORD_UPDATED_TOAST, FORM_TOAST_MS);
    }, this);
  }
}
