import { Injectable, inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { Clipboard } from '../platform/clipboard';
import { AlertsHandler } from './alerts-handler.service';

export const COPIED_TOAST = 'Successfully copied.';

/** Copies a text to the system clipboard and confirms with a toast. */
@Injectable({ providedIn: 'root' })
export class ClipboardService {
  private readonly clipboard = inject(Clipboard);
  private readonly alerts = inject(AlertsHandler);
  private readonly reporter = inject(ErrorReporter);

  /** A refused copy shows nothing; a failed one is only reported. */
  async copy(text: string): Promise<void> {
    try {
      if ((await this.clipboard.write(text)) === 'copied') await this.alerts.callToast(COPIED_TOAST);
    } catch (error) {
      this.reporter.handleError(error);
    }
  }
}
