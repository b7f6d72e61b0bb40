import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-data-sources',
  templateUrl: './data-sources.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class DataSourcesPage {}
