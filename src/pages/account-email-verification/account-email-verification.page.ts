import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-account-email-verification',
  templateUrl: './account-email-verification.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class AccountEmailVerificationPage {}
