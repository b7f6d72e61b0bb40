import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-account-password',
  templateUrl: './account-password.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AccountPasswordPage {}
