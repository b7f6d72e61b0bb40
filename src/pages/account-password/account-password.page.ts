import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AccountPasswordFormComponent } from '../../components/account-password-form/account-password-form.component';
import { AnalyticsService } from '../../providers/analytics.service';

/** Holds the password form. */
@Component({
  selector: 'page-account-password',
  templateUrl: './account-password.page.html',
  imports: [AppHeaderComponent, IonContent, AccountPasswordFormComponent],
})
export class AccountPasswordPage implements ViewWillEnter {
  private readonly analytics = inject(AnalyticsService);

  ionViewWillEnter(): void {
    this.analytics.trackView('changepassword');
  }
}
