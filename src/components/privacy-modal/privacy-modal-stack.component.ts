import { AfterViewInit, Component, OnDestroy, inject, viewChild } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavigationService } from '../../providers/navigation.service';
import { PrivacyModalComponent } from './privacy-modal.component';

/** The consent dialog's own navigation stack; screen changes act on it while it is open. */
@Component({
  selector: 'privacy-modal-stack',
  template: '<ion-nav #nav [root]="root"></ion-nav>',
  imports: [IonNav],
})
export class PrivacyModalStackComponent implements AfterViewInit, OnDestroy {
  private readonly navigation = inject(NavigationService);
  private readonly nav = viewChild.required<IonNav>('nav');

  protected readonly root = PrivacyModalComponent;

  ngAfterViewInit(): void {
    this.navigation.registerStack(this.nav());
  }

  ngOnDestroy(): void {
    this.navigation.unregisterStack(this.nav());
  }
}

/** Shows the consent dialog as a centred card; tapping outside it closes it without an answer. */
export async function presentPrivacyModal(modals: ModalController): Promise<HTMLIonModalElement> {
  const modal = await modals.create({ component: PrivacyModalStackComponent, cssClass: 'privacy-modal' });
  // Modals fill a phone's screen by default, which would leave nothing outside to tap.
  modal.style.setProperty('--width', 'min(90%, 420px)');
  // In rem, so that the card grows with the phone's text size instead of cutting its text off;
  // tall enough for the whole text and both buttons on a phone 320 px wide.
  modal.style.setProperty('--height', 'min(90%, 30rem)');
  modal.style.setProperty('--border-radius', '8px');
  await modal.present();
  return modal;
}
