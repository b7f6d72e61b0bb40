import { Injectable } from '@angular/core';
import { PlatformUnavailableError } from './platform-unavailable';

export interface ShareOptions {
  message: string;
  url: string;
}

export interface ShareResult {
  /** False when the user closed the sheet without sharing. */
  completed: boolean;
}

/** The phone's share sheet. */
export abstract class ShareSheet {
  /** Opens the sheet with the message and the address; settles when the sheet closes. */
  abstract share(options: ShareOptions): Promise<ShareResult>;
}

/** The browser's own share dialog where it has one. */
@Injectable()
export class WebShareSheet extends ShareSheet {
  async share(options: ShareOptions): Promise<ShareResult> {
    if (typeof navigator.share !== 'function') throw new PlatformUnavailableError('Share sheet');
    try {
      await navigator.share({ text: options.message, url: options.url });
      return { completed: true };
    } catch (error) {
      // Closing the dialog is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return { completed: false };
      throw error;
    }
  }
}
