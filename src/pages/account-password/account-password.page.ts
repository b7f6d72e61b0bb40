/*
 * Shows the password form under the app header and reports its view through the base class.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AccountPasswordFormComponent } from '../../components/account-password-form/account-password-form.component';
import { ReportedOnWillEnter } from '../../components/reported-screen/reported-screen';

/** Holds the password form. */
@Component({
  selector: 'page-account-password',
  templateUrl: './account-password.page.html',
  imports: [AppHeaderComponent, IonContent, AccountPasswordFormComponent],
})
export class AccountPasswordPage extends ReportedOnWillEnter {
  /**
   * Passed to `trackView` unchanged as its sole argument, once for each `ionViewWillEnter`; the
   * tests compare it literally.
   */
  protected readonly view = 'changepassword';
}
