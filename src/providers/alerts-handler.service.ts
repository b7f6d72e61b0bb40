import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { ErrorReporter } from '../core/error-reporter';
import { errorAlertText } from './error-table';

export interface PromptField {
  name: string;
  placeholder?: string;
  type?: 'text' | 'password' | 'email' | 'number' | 'tel';
  value?: string;
}

type Alert = HTMLIonAlertElement;
type Toast = HTMLIonToastElement;

export const DEFAULT_TOAST_DURATION = 4000;

type Controllers = typeof import('./overlay-controllers');

/** The top bar of the screen on top of the navigation stacks, if it has one. */
export function shownScreenTopBar(): HTMLElement | undefined {
  const shown = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  return shown[shown.length - 1]?.querySelector<HTMLElement>('ion-header ion-toolbar') ?? undefined;
}

/**
 * The alert, toast and loading controllers, fetched on first use or ahead of it: their overlays'
 * code stays out of the start. A failed fetch is tried again at the next use.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);
  private loading: Promise<Controllers> | null = null;

  async alerts(): Promise<AlertController> {
    return this.injector.get((await this.load()).AlertController);
  }

  async toasts(): Promise<ToastController> {
    return this.injector.get((await this.load()).ToastController);
  }

  async loadings(): Promise<LoadingController> {
    return this.injector.get((await this.load()).LoadingController);
  }

  /** Starts the fetch so that the first overlay appears without waiting for it. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }

  private load(): Promise<Controllers> {
    this.loading ??= import('./overlay-controllers').catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }
}

/** Every alert, prompt, confirmation and toast of the app. */
@Injectable({ providedIn: 'root' })
export class AlertsHandler {
  private readonly controllers = inject(OverlayControllers);
  private readonly reporter = inject(ErrorReporter);

  /** As the controllers' own `create`, once they have arrived. */
  private readonly alerts = {
    create: async (options: Parameters<AlertController['create']>[0]) =>
      (await this.controllers.alerts()).create(options),
  };

  private readonly toasts = {
    create: async (options: Parameters<ToastController['create']>[0]) =>
      (await this.controllers.toasts()).create(options),
  };

  async callAlertError(failure: unknown): Promise<void> {
    const { title, message } = errorAlertText(failure);
    await this.safePresentAlert(this.alerts.create({ header: title, subHeader: message, buttons: ['OK'] }));
  }

  async success(message: string): Promise<void> {
    await this.safePresentAlert(
      this.alerts.create({ header: 'Success', subHeader: message, buttons: ['OK'] }),
    );
  }

  async callAlert(title: string, subtitle: string, handler?: () => void): Promise<void> {
    await this.safePresentAlert(
      this.alerts.create({
        header: title,
        subHeader: subtitle,
        backdropDismiss: false,
        buttons: [{ text: 'OK', handler: () => void handler?.() }],
      }),
    );
  }

  async callPrompt(
    title: string,
    inputs: PromptField[],
    onOk: (values: Record<string, string>) => void,
    onCancel?: () => void,
  ): Promise<void> {
    const alert = await this.safePresentAlert(
      this.alerts.create({
        header: title,
        inputs: inputs.map((f) => ({
          name: f.name,
          placeholder: f.placeholder,
          type: f.type ?? 'text',
          value: f.value,
          // A placeholder disappears as one types; screen readers need a lasting name.
          attributes: { 'aria-label': f.placeholder || title },
        })),
        buttons: [
          // No handler here: the framework runs a cancel button's handler on a tap outside too.
          { text: 'Cancel', role: 'cancel' },
          { text: 'OK', handler: (values: Record<string, string>) => void onOk(values ?? {}) },
        ],
      }),
    );
    void alert?.onDidDismiss().then(({ role }) => {
      if (role === 'cancel') onCancel?.();
    });
  }

  async callConfirm(
    title: string,
    message: string,
    onConfirm: () => void,
    onCancel?: () => void,
    labels?: [string, string],
  ): Promise<void> {
    const [cancelText, confirmText] = labels ?? ['Cancel', 'Confirm'];
    const alert = await this.safePresentAlert(
      this.alerts.create({
        header: title,
        message,
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: confirmText, role: 'confirm', handler: () => void onConfirm() },
        ],
      }),
    );
    // The cancel handler also runs when the dialog is dismissed by tapping outside.
    void alert?.onDidDismiss().then(({ role }) => {
      if (role === 'cancel' || role === 'backdrop') onCancel?.();
    });
  }

  async callSingleButton(title: string, message: string, label: string, handler: () => void): Promise<void> {
    await this.safePresentAlert(
      this.alerts.create({
        header: title,
        message,
        backdropDismiss: false,
        buttons: [{ text: label, handler: () => void handler() }],
      }),
    );
  }

  async callToast(message: string, duration = DEFAULT_TOAST_DURATION): Promise<void> {
    await this.safePresentToast(
      this.toasts.create({
        message,
        duration,
        position: 'top',
        // Below the shown screen's top bar: over it, the toast took the taps meant for the menu
        // and back buttons for as long as it showed.
        positionAnchor: shownScreenTopBar(),
        buttons: [{ text: 'Ok', role: 'cancel' }],
      }),
    );
  }

  /** Shows an alert; a failure to show goes to the error reporter. */
  safePresentAlert(alert: Promise<Alert> | Alert): Promise<Alert | undefined> {
    return this.safePresent(alert);
  }

  safePresentToast(toast: Promise<Toast> | Toast): Promise<Toast | undefined> {
    return this.safePresent(toast);
  }

  private async safePresent<T extends { present(): Promise<void> }>(
    overlay: Promise<T> | T,
  ): Promise<T | undefined> {
    try {
      const el = await overlay;
      await el.present();
      return el;
    } catch (error) {
      this.reporter.handleError(error);
      return undefined;
    }
  }
}
