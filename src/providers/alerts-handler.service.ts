import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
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

/** Every alert, prompt, confirmation and toast of the app. */
@Injectable({ providedIn: 'root' })
export class AlertsHandler {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly reporter = inject(ErrorReporter);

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
      this.toasts.create({ message, duration, position: 'top', buttons: [{ text: 'Ok', role: 'cancel' }] }),
    );
  }

  /** Shows an alert; a failure to show goes to the error reporter. */
  async safePresentAlert(alert: Promise<Alert> | Alert): Promise<Alert | undefined> {
    try {
      const el = await alert;
      await el.present();
      return el;
    } catch (error) {
      this.reporter.handleError(error);
      return undefined;
    }
  }

  async safePresentToast(toast: Promise<Toast> | Toast): Promise<Toast | undefined> {
    try {
      const el = await toast;
      await el.present();
      return el;
    } catch (error) {
      this.reporter.handleError(error);
      return undefined;
    }
  }
}
