import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter } from '@ionic/angular/common';
import { AccountLoginFormComponent } from '../../components/account-login-form/account-login-form.component';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { SetupService } from '../../providers/setup.service';

/** Holds the login form. */
@Component({
  selector: 'page-account-login',
  templateUrl: './account-login.page.html',
  styleUrl: '../../components/account-screen/account-screen.scss',
  imports: [IonContent, AppHeaderComponent, AccountLoginFormComponent],
})
export class AccountLoginPage implements ViewDidEnter {
  private readonly analytics = inject(AnalyticsService);
  protected readonly setup = inject(SetupService);

  ionViewDidEnter(): void {
    this.analytics.trackView('login');
  }
}
