import { Injectable } from '@angular/core';

/** How a copy ended: the text is on the clipboard, or the page was refused the copy command. */
export type CopyOutcome = 'copied' | 'refused';

/** The system clipboard. */
export abstract class Clipboard {
  /** Puts the text on the clipboard; rejects when the copy raised an error. */
  abstract write(text: string): Promise<CopyOutcome>;
}

/**
 * A browser page copies through a temporary text area and the page's copy command, which works
 * on plain http too; the command reports success, reports refusal, or throws.
 */
@Injectable()
export class WebClipboard extends Clipboard {
  write(text: string): Promise<CopyOutcome> {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    // Off screen, so the page neither scrolls nor flashes.
    area.style.position = 'fixed';
    area.style.top = '-1000px';
    area.style.opacity = '0';
    // Selecting the text moves the focus into the area; the control that copied gets it back.
    const focused = document.activeElement;
    document.body.appendChild(area);
    try {
      area.select();
      return Promise.resolve(document.execCommand('copy') ? 'copied' : 'refused');
    } catch (error) {
      return Promise.reject(error);
    } finally {
      area.remove();
      if (focused instanceof HTMLElement && focused.isConnected) focused.focus({ preventScroll: true });
    }
  }
}
