import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-account-forgot',
  templateUrl: './account-forgot.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AccountForgotPage {}
