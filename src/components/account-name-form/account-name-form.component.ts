import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { AuthService } from '../../providers/auth.service';
import { LoaderService } from '../../providers/loader.service';
import { UserService } from '../../providers/user.service';

/** Changes the signed-in user's display name. */
@Component({
  selector: 'account-name-form',
  templateUrl: './account-name-form.component.html',
  styleUrl: './account-name-form.component.scss',
  imports: [FormsModule, IonList, IonItem, IonIcon, IonInput, IonButton],
})
export class AccountNameFormComponent {
  private readonly auth = inject(AuthService);
  private readonly loader = inject(LoaderService);
  private readonly users = inject(UserService);

  protected displayName = this.auth.currentUser?.displayName ?? '';

  constructor() {
    addIcons({ person });
  }

  protected rename(): void {
    const displayName = this.displayName;
    if (!displayName) return;
    void this.loader.waitFor(async () => {
      try {
        await this.users.updateUser({ displayName });
      } catch (error) {
        await this.loader.complete(error);
        return;
      }
      if (this.auth.currentUser) this.auth.currentUser.displayName = displayName;
      await this.loader.complete();
    }, this);
  }
}
