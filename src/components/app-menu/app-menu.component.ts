import { Component, input } from '@angular/core';
import { IonContent, IonMenu } from '@ionic/angular';

/** The side menu; disabled until a verified user is signed in. */
@Component({
  selector: 'app-menu',
  templateUrl: './app-menu.component.html',
  imports: [IonMenu, IonContent],
})
export class AppMenuComponent {
  readonly contentId = input.required<string>();
}
