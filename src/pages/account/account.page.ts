/*
 * Supplies the profile screen with the avatar address and name of the user held by AuthService.
 * Both are getters with a fallback, so the screen can be drawn while no user is held.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { APP_CONFIG } from '../../core/config/app-config';
import { AccountManagerComponent } from '../../components/account-manager/account-manager.component';
import { ReportedOnWillEnter } from '../../components/reported-screen/reported-screen';
import { AuthService } from '../../providers/auth.service';

/** The signed-in user's profile: avatar, name and the account actions. */
@Component({
  selector: 'page-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  imports: [AppHeaderComponent, IonContent, AccountManagerComponent],
})
export class AccountPage extends ReportedOnWillEnter {
  private readonly auth = inject(AuthService);
  private readonly avatarBaseUrl = inject(APP_CONFIG).avatarBaseUrl;
  protected readonly view = 'account';

  /** Read on every redraw: the name form changes the held user in place. */
  protected get avatarUrl(): string {
    // Without a user or a hash the address ends in the word null, as in "null?d=retro"; the ??
    // turns undefined into null first.
    return `${this.avatarBaseUrl}${this.auth.currentUser?.userAvatarHash ?? null}?d=retro`;
  }

  protected get displayName(): string {
    // An empty name also becomes "Anonymous", which ?? would let through.
    return this.auth.currentUser?.displayName || 'Anonymous';
  }
}
