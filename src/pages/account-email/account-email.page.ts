import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { AccountEmailFormComponent } from '../../components/account-email-form/account-email-form.component';

/** Holds the email form. */
@Component({
  selector: 'page-account-email',
  templateUrl: './account-email.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    AccountEmailFormComponent,
  ],
})
export class AccountEmailPage {}
