import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter } from '@ionic/angular/common';
import { AccountPhoneFormComponent } from '../../components/account-phone-form/account-phone-form.component';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AnalyticsService } from '../../providers/analytics.service';

/** Holds the phone verification form. */
@Component({
  selector: 'page-account-phone',
  templateUrl: './account-phone.page.html',
  imports: [IonContent, AppHeaderComponent, AccountPhoneFormComponent],
})
export class AccountPhonePage implements ViewDidEnter {
  private readonly analytics = inject(AnalyticsService);

  ionViewDidEnter(): void {
    this.analytics.trackView('phoneverification');
  }
}
