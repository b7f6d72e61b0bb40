import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { APP_CONFIG } from '../../core/config/app-config';
import { AccountManagerComponent } from '../../components/account-manager/account-manager.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { AuthService } from '../../providers/auth.service';

/** The signed-in user's profile: avatar, name and the account actions. */
@Component({
  selector: 'page-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  imports: [AppHeaderComponent, IonContent, AccountManagerComponent],
})
export class AccountPage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly avatarBaseUrl = inject(APP_CONFIG).avatarBaseUrl;

  /** Read on every redraw: the name form changes the held user in place. */
  protected get avatarUrl(): string {
    return `${this.avatarBaseUrl}${this.auth.currentUser?.userAvatarHash ?? null}?d=retro`;
  }

  protected get displayName(): string {
    return this.auth.currentUser?.displayName || 'Anonymous';
  }

  ionViewWillEnter(): void {
    this.analytics.trackView('account');
  }
}
