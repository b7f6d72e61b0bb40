/*
 * Draws a share sheet straight into the document body and turns the button tapped there into the
 * result of the promise. The click handler removes the sheet, records a completed share and only
 * then resolves, so a caller that has awaited `share` already finds its entry in `shared`.
 */
import { Injectable } from '@angular/core';
import { ShareSheet, type ShareOptions, type ShareResult } from '../share-sheet';

export const SIMULATED_SHARE_SHEET_ID = 'simulated-share-sheet';

/** A plain sheet over the app with the shared message and address, and "Share" and "Cancel". */
@Injectable()
export class SimulatedShareSheet extends ShareSheet {
  /**
   * Completed shares, oldest first; a cancelled one adds nothing.
   */
  readonly shared: ShareOptions[] = [];

  share(options: ShareOptions): Promise<ShareResult> {
    // The id must stay unique on the page, so a sheet still open gives way to the new one.
    document.getElementById(SIMULATED_SHARE_SHEET_ID)?.remove();
    return new Promise((resolve) => {
      const sheet = document.createElement('div');
      sheet.id = SIMULATED_SHARE_SHEET_ID;
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-label', 'Share sheet');
      sheet.style.cssText =
        'position:fixed;inset:auto 0 0 0;z-index:100000;background:#fff;color:#132a47;' +
        'box-shadow:0 -2px 12px rgba(0,0,0,.3);padding:16px;font-family:sans-serif;';
      const message = document.createElement('p');
      // Set as text, so markup in a message is shown literally and not parsed.
      message.textContent = options.message;
      const url = document.createElement('p');
      url.textContent = options.url;
      const button = (label: string, completed: boolean) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.addEventListener('click', () => {
          sheet.remove();
          // A copy, so a caller that later changes its options object does not alter the record.
          if (completed) this.shared.push({ ...options });
          resolve({ completed });
        });
        return b;
      };
      sheet.append(message, url, button('Share', true), button('Cancel', false));
      document.body.append(sheet);
    });
  }
}
