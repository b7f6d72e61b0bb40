import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-service-data',
  templateUrl: './service-data.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ServiceDataPage {}
