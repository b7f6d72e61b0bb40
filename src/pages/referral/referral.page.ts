import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-referral',
  templateUrl: './referral.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ReferralPage {}
