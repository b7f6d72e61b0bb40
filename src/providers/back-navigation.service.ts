import { DOCUMENT } from '@angular/common';
import { Injectable, inject, type OnDestroy } from '@angular/core';
import type { BackButtonEvent } from '@ionic/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { ErrorReporter } from '../core/error-reporter';
import { BackButton } from '../platform/back-button';
import { NavigationService } from './navigation.service';

/** Below Ionic's own handlers: a dialog that back closes (100), then an open side menu (99). */
export const APP_BACK_PRIORITY = 0;

/** Overlays that hold the screen under them; a toast does not. */
const HOLDING_OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-action-sheet, ion-popover, ion-picker';

/** The phone's back button, after Ionic has offered it to an open dialog and the side menu. */
@Injectable({ providedIn: 'root' })
export class BackNavigation implements OnDestroy {
  private readonly backButton = inject(BackButton);
  private readonly navigation = inject(NavigationService);
  private readonly reporter = inject(ErrorReporter);
  private readonly document = inject(DOCUMENT);

  private readonly onPress = (event: Event) =>
    (event as BackButtonEvent).detail.register(APP_BACK_PRIORITY, () => this.back());

  listen(): void {
    this.document.addEventListener('ionBackButton', this.onPress);
    this.backButton.listen().catch((error: unknown) => this.reporter.handleError(error));
  }

  ngOnDestroy(): void {
    this.document.removeEventListener('ionBackButton', this.onPress);
  }

  /**
   * What the screen's back arrow does; on the first screen the app goes to the background. The
   * wait indicator and a dialog that must be answered keep the screen under them as it is.
   */
  async back(): Promise<void> {
    const open = [...this.document.querySelectorAll(HOLDING_OVERLAYS)].some(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    const nav = this.activeStack();
    if (open || !nav) return;
    if (await nav.canGoBack()) this.navigation.safePop();
    else await this.backButton.leaveApp().catch((error: unknown) => this.reporter.handleError(error));
  }

  private activeStack(): IonNav | null {
    try {
      return this.navigation.nav;
    } catch {
      // Before the first screen: nothing to go back from.
      return null;
    }
  }
}
