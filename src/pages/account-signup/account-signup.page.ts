import { Component, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter } from '@ionic/angular/common';
import { AccountSignupFormComponent } from '../../components/account-signup-form/account-signup-form.component';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { SetupService } from '../../providers/setup.service';

/** Holds the sign-up form. */
@Component({
  selector: 'page-account-signup',
  templateUrl: './account-signup.page.html',
  styleUrl: '../../components/account-screen/account-screen.scss',
  imports: [IonContent, AppHeaderComponent, AccountSignupFormComponent],
})
export class AccountSignupPage implements ViewDidEnter {
  private readonly analytics = inject(AnalyticsService);
  private readonly title = inject(Title);
  protected readonly setup = inject(SetupService);

  ionViewDidEnter(): void {
    this.title.setTitle('Signup');
    this.analytics.trackView('signup');
  }
}
