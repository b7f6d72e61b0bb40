import { Component, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter } from '@ionic/angular/common';
import { AccountForgotFormComponent } from '../../components/account-forgot-form/account-forgot-form.component';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AnalyticsService } from '../../providers/analytics.service';

/** Holds the password reset form. */
@Component({
  selector: 'page-account-forgot',
  templateUrl: './account-forgot.page.html',
  styleUrl: '../../components/account-screen/account-screen.scss',
  imports: [IonContent, AppHeaderComponent, AccountForgotFormComponent],
})
export class AccountForgotPage implements ViewDidEnter {
  private readonly analytics = inject(AnalyticsService);
  private readonly title = inject(Title);

  ionViewDidEnter(): void {
    this.title.setTitle('Forgot Password');
    this.analytics.trackView('forgotpassword');
  }
}
