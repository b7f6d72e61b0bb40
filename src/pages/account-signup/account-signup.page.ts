/*
 * Shows the sign-up form under the app header, supplies the view name and window title to its base
 * class, and gives the template the keyboard state.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AccountSignupFormComponent } from '../../components/account-signup-form/account-signup-form.component';
import { ReportedOnDidEnter } from '../../components/reported-screen/reported-screen';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { SetupService } from '../../providers/setup.service';

/** Holds the sign-up form. */
@Component({
  selector: 'page-account-signup',
  templateUrl: './account-signup.page.html',
  styleUrl: '../../components/account-screen/account-screen.scss',
  imports: [IonContent, AppHeaderComponent, AccountSignupFormComponent],
})
export class AccountSignupPage extends ReportedOnDidEnter {
  /**
   * The template reads `isKeyboardOpen` from it, so the wrapper carries the `keyboard-open` class
   * while the keyboard is up.
   */
  protected readonly setup = inject(SetupService);
  protected readonly view = 'signup';
  protected override readonly windowTitle = 'Signup';
}
