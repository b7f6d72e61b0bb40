import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  type ViewWillEnter,
} from '@ionic/angular';
import { AccountNameFormComponent } from '../../components/account-name-form/account-name-form.component';
import { AnalyticsService } from '../../providers/analytics.service';

/** Holds the name form. */
@Component({
  selector: 'page-account-name',
  templateUrl: './account-name.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, AccountNameFormComponent],
})
export class AccountNamePage implements ViewWillEnter {
  private readonly analytics = inject(AnalyticsService);

  ionViewWillEnter(): void {
    this.analytics.trackView('changename');
  }
}
