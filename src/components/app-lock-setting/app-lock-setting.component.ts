import { Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ErrorReporter } from '../../core/error-reporter';
import { AlertsHandler, OverlayControllers } from '../../providers/alerts-handler.service';
import { AppLockService, type AppLockProblem } from '../../providers/app-lock.service';

export const APP_LOCK_LABEL = 'Lock with fingerprint or face';
/** A phone with a passcode and no biometrics: the passcode alone confirms its owner. */
export const PASSCODE_LOCK_LABEL = 'Lock with the phone’s passcode';
export const NOT_TURNED_ON: Readonly<Record<AppLockProblem, string>> = {
  failed: 'Not recognised. The app lock stays off.',
  cancelled: 'The app lock stays off.',
  unavailable: 'This phone can’t confirm it’s you. The app lock stays off.',
};

/**
 * The switch of the app lock, where the phone can confirm its owner (or the lock is on already,
 * so that it can still be turned off). Turning it on asks the phone once.
 */
@Component({
  selector: 'app-lock-setting',
  templateUrl: './app-lock-setting.component.html',
  imports: [IonItem, IonLabel, IonToggle],
})
export class AppLockSettingComponent {
  protected readonly lock = inject(AppLockService);
  private readonly alerts = inject(AlertsHandler);
  private readonly overlays = inject(OverlayControllers);
  private readonly reporter = inject(ErrorReporter);
  protected get label(): string {
    return this.lock.check === 'passcode' ? PASSCODE_LOCK_LABEL : APP_LOCK_LABEL;
  }
  protected busy = false;

  protected async toggle(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    // The toggle reports only the user's flips; one set back here reports nothing.
    if (this.busy) {
      toggle.checked = this.lock.enabled;
      return;
    }
    this.busy = true;
    try {
      await this.dismissNotice();
      if (!(event as CustomEvent<{ checked: boolean }>).detail.checked) {
        await this.lock.disable();
        return;
      }
      const problem = await this.lock.enable();
      if (problem) {
        toggle.checked = false;
        void this.alerts.callToast(NOT_TURNED_ON[problem]);
      }
    } finally {
      this.busy = false;
    }
  }

  /** The notice of an earlier attempt would contradict this one's outcome. */
  private async dismissNotice(): Promise<void> {
    try {
      const top = await (await this.overlays.toasts()).getTop();
      if (top && Object.values(NOT_TURNED_ON).includes(String(top.message))) void top.dismiss();
    } catch (error) {
      this.reporter.handleError(error);
    }
  }
}
