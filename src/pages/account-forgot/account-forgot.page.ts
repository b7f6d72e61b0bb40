/*
 * Shows the password reset form under the app header and supplies the view name and window title
 * that its base class uses on entering.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AccountForgotFormComponent } from '../../components/account-forgot-form/account-forgot-form.component';
import { ReportedOnDidEnter } from '../../components/reported-screen/reported-screen';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';

/** Holds the password reset form. */
@Component({
  selector: 'page-account-forgot',
  templateUrl: './account-forgot.page.html',
  styleUrl: '../../components/account-screen/account-screen.scss',
  imports: [IonContent, AppHeaderComponent, AccountForgotFormComponent],
})
export class AccountForgotPage extends ReportedOnDidEnter {
  protected readonly view = 'forgotpassword';
  /**
   * Applied each time the screen is entered. A screen that leaves this out, such as the login
   * page, keeps the window title it finds.
   */
  protected override readonly windowTitle = 'Forgot Password';
}
