import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-account-login',
  templateUrl: './account-login.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AccountLoginPage {}
