import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-account-delete',
  templateUrl: './account-delete.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AccountDeletePage {}
