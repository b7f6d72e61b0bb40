import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AccountNameFormComponent } from '../../components/account-name-form/account-name-form.component';
import { AnalyticsService } from '../../providers/analytics.service';

/** Holds the name form. */
@Component({
  selector: 'page-account-name',
  templateUrl: './account-name.page.html',
  imports: [AppHeaderComponent, IonContent, AccountNameFormComponent],
})
export class AccountNamePage implements ViewWillEnter {
  private readonly analytics = inject(AnalyticsService);

  ionViewWillEnter(): void {
    this.analytics.trackView('changename');
  }
}
