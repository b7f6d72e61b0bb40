import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-data-source-settings',
  templateUrl: './data-source-settings.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class DataSourceSettingsPage {}
