/*
 * Shows the login form under the app header, reports its view through the base class and gives the
 * template the keyboard state.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AccountLoginFormComponent } from '../../components/account-login-form/account-login-form.component';
import { ReportedOnDidEnter } from '../../components/reported-screen/reported-screen';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { SetupService } from '../../providers/setup.service';

/** Holds the login form. */
@Component({
  selector: 'page-account-login',
  templateUrl: './account-login.page.html',
  styleUrl: '../../components/account-screen/account-screen.scss',
  imports: [IonContent, AppHeaderComponent, AccountLoginFormComponent],
})
export class AccountLoginPage extends ReportedOnDidEnter {
  /**
   * Protected rather than private because the template reads `isKeyboardOpen` from it to set the
   * `keyboard-open` class.
   */
  protected readonly setup = inject(SetupService);
  protected readonly view = 'login';
}
