/*
 * Shows the phone verification form under the app header and reports its view through the base
 * class.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AccountPhoneFormComponent } from '../../components/account-phone-form/account-phone-form.component';
import { ReportedOnDidEnter } from '../../components/reported-screen/reported-screen';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';

/** Holds the phone verification form. */
@Component({
  selector: 'page-account-phone',
  templateUrl: './account-phone.page.html',
  imports: [IonContent, AppHeaderComponent, AccountPhoneFormComponent],
})
export class AccountPhonePage extends ReportedOnDidEnter {
  /**
   * Reported once the screen has been entered. No `windowTitle` is given here, so the window title
   * stays as it was.
   */
  protected readonly view = 'phoneverification';
}
