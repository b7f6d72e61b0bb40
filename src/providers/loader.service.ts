import { Injectable, OnDestroy, inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { AlertsHandler, OverlayControllers } from './alerts-handler.service';

export const LOADER_TEXT = 'Please wait..';
export const LOADER_LIFE_MS = 61000;
export const LOADER_WATCHDOG_MS = 60000;
export const LOADER_TIMEOUT_MESSAGE = 'Request Timeout - Please try again later';

type Indicator = HTMLIonLoadingElement;

/** One modal wait indicator, with a watchdog that gives up after a minute. */
@Injectable({ providedIn: 'root' })
export class LoaderService implements OnDestroy {
  private readonly controllers = inject(OverlayControllers);
  private readonly alerts = inject(AlertsHandler);
  private readonly reporter = inject(ErrorReporter);

  loader: Indicator | null = null;
  timeoutId: ReturnType<typeof setTimeout> | null = null;
  /** Forms whose submission is running: a tap that arrives meanwhile is dropped. */
  private readonly submitting = new WeakSet<object>();

  /**
   * Shows the indicator, then runs the work, which is expected to call `complete`. A form passes
   * itself as `form`: until its work has settled, another submission of it does nothing (two taps a
   * few milliseconds apart both arrive before the indicator covers the screen).
   */
  async waitFor(work: (loader: Indicator) => unknown, form?: object): Promise<void> {
    if (form) return this.submitOnce(form, work);
    const loadings = await this.controllers.loadings();
    const indicator = await loadings.create({ message: LOADER_TEXT, duration: LOADER_LIFE_MS });
    const replaced = this.loader;
    this.loader = indicator;
    await indicator.present();
    // One indicator at a time: the one this replaces would never be completed and would stay up
    // for its whole life.
    if (replaced && replaced !== indicator) void replaced.dismiss();
    const started = work(indicator);
    this.clearWatchdog();
    // A work that already completed needs no watchdog.
    if (this.loader === indicator) {
      this.timeoutId = setTimeout(() => void this.complete(LOADER_TIMEOUT_MESSAGE), LOADER_WATCHDOG_MS);
    }
    if (started instanceof Promise) started.catch((error: unknown) => this.reporter.handleError(error));
  }

  /**
   * Shows the indicator while `work` runs and always closes it: an error the work throws is shown
   * as an alert, a text it returns as a success. `form` is as for `waitFor`.
   */
  run(work: (loader: Indicator) => Promise<string | void> | string | void, form?: object): Promise<void> {
    return this.waitFor(async (indicator) => {
      let message: string | void;
      try {
        message = await work(indicator);
      } catch (error) {
        await this.complete(error);
        return;
      }
      await this.complete(message ?? undefined, message !== undefined);
    }, form);
  }

  private async submitOnce(form: object, work: (loader: Indicator) => unknown): Promise<void> {
    if (this.submitting.has(form)) return;
    this.submitting.add(form);
    try {
      await this.waitFor(async (indicator) => {
        try {
          return await work(indicator);
        } finally {
          this.submitting.delete(form);
        }
      });
    } catch (error) {
      this.submitting.delete(form);
      throw error;
    }
  }

  /** Closes the indicator; a message is shown afterwards, as a success or as an error. */
  async complete(message?: unknown, isSuccess = false): Promise<void> {
    const indicator = this.loader;
    if (!indicator) return;
    this.loader = null;
    this.clearWatchdog();
    if (message !== undefined && message !== null) {
      void indicator
        .onDidDismiss()
        .then(() => (isSuccess ? this.alerts.success(String(message)) : this.alerts.callAlertError(message)));
    }
    await indicator.dismiss();
  }

  ngOnDestroy(): void {
    this.clearWatchdog();
  }

  private clearWatchdog(): void {
    if (this.timeoutId !== null) clearTimeout(this.timeoutId);
    this.timeoutId = null;
  }
}
