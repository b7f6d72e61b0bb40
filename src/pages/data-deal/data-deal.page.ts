import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-data-deal',
  templateUrl: './data-deal.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class DataDealPage {}
