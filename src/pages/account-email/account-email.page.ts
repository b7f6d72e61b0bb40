import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-account-email',
  templateUrl: './account-email.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AccountEmailPage {}
