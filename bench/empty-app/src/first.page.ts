/*
 * Builds the screen that main.ts makes the root at start, joining the shared header's markup to
 * its own content and footer, so its imports must cover the tags of both.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { AlertController } from '@ionic/angular/alert-controller';
import { SCREEN_IMPORTS, menuHeader } from './menu-header';

/** A first screen: a header with the menu button, a toggle, and buttons that open overlays. */
@Component({
  selector: 'page-first',
  imports: [...SCREEN_IMPORTS, IonToggle, IonFooter, IonButton],
  template:
    menuHeader('First') +
    `
    <ion-content class="ion-padding">
      <h2>Welcome</h2>
      <ion-item><ion-toggle>A setting</ion-toggle></ion-item>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" (click)="greet()">Say hello</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class FirstPage {
  private readonly alerts = inject(AlertController);

  async greet(): Promise<void> {
    // Creating the alert does not show it: it stays hidden until present runs, so the two awaits
    // must keep this order.
    const alert = await this.alerts.create({ header: 'Hello', buttons: ['OK'] });
    await alert.present();
  }
}
