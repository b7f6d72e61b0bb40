import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AccountEmailFormComponent } from '../../components/account-email-form/account-email-form.component';

/** Holds the email form. */
@Component({
  selector: 'page-account-email',
  templateUrl: './account-email.page.html',
  imports: [AppHeaderComponent, IonContent, AccountEmailFormComponent],
})
export class AccountEmailPage {}
