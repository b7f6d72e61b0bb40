import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-account-name',
  templateUrl: './account-name.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AccountNamePage {}
