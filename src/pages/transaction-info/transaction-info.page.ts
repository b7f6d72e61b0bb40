import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-transaction-info',
  templateUrl: './transaction-info.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class TransactionInfoPage {}
