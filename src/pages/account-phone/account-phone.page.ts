import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-account-phone',
  templateUrl: './account-phone.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AccountPhonePage {}
