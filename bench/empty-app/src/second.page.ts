/*
 * Builds the screen main.ts fetches when its menu entry is tapped, from the shared header and a
 * fixed list. A pull loads nothing: the ionRefresh handler calls complete at once, which closes
 * the refresher.
 */
import { Component } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { SCREEN_IMPORTS, menuHeader } from './menu-header';

/** A second screen, reached from the menu: a list with pull-to-refresh. */
@Component({
  selector: 'page-second',
  imports: [...SCREEN_IMPORTS, IonRefresher, IonRefresherContent, IonList, IonLabel],
  template:
    menuHeader('Second') +
    `
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="$any($event.target).complete()">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      <ion-list>
        @for (row of rows; track row) {
          <ion-item
            ><ion-label>Row {{ row }}</ion-label></ion-item
          >
        }
      </ion-list>
    </ion-content>
  `,
})
export class SecondPage {
  /**
   * The template tracks each row by its value, so these numbers must stay distinct.
   */
  protected readonly rows = [1, 2, 3, 4, 5];
}
