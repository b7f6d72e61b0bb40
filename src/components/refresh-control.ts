import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/** Anything that closes a pull-to-refresh indicator. */
export interface RefreshControl {
  complete(): unknown;
}

/** What a screen whose content the user pulls down to refresh always imports together. */
export const REFRESHABLE_CONTENT = [IonContent, IonRefresher, IonRefresherContent] as const;
