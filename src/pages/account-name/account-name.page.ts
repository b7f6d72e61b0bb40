/*
 * Shows the account name form under the app header and reports its view through the base class.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AccountNameFormComponent } from '../../components/account-name-form/account-name-form.component';
import { ReportedOnWillEnter } from '../../components/reported-screen/reported-screen';

/** Holds the name form. */
@Component({
  selector: 'page-account-name',
  templateUrl: './account-name.page.html',
  imports: [AppHeaderComponent, IonContent, AccountNameFormComponent],
})
export class AccountNamePage extends ReportedOnWillEnter {
  /**
   * Sent from `ionViewWillEnter`, so it is reported before the transition ends, unlike the login
   * screen's.
   */
  protected readonly view = 'changename';
}
