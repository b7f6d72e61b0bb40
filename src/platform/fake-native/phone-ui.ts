/** What the fake phone shows over the app and mirrors on the document for a developer or a test. */

export const FAKE_SHARE_SHEET_ID = 'simulated-share-sheet';
export const FAKE_MESSENGER_ID = 'simulated-support-messenger';

const PANEL_STYLE =
  'position:fixed;inset:auto 0 0 0;z-index:100000;background:#fff;color:#132a47;' +
  'box-shadow:0 -2px 12px rgba(0,0,0,.3);padding:16px;font-family:sans-serif;';

export function panel(id: string, label: string, extraStyle = ''): HTMLElement {
  document.getElementById(id)?.remove();
  const element = document.createElement('div');
  element.id = id;
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-label', label);
  element.style.cssText = PANEL_STYLE + extraStyle;
  return element;
}

export function textElement(tag: string, text: string): HTMLElement {
  const element = document.createElement(tag);
  element.textContent = text;
  return element;
}

export function button(label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.addEventListener('click', onClick);
  return b;
}

/** Appends to a JSON list kept in a data attribute of the body. */
export function recordOnBody(attribute: string, entry: unknown): void {
  const list = JSON.parse(document.body.dataset[attribute] ?? '[]') as unknown[];
  document.body.dataset[attribute] = JSON.stringify([...list, entry]);
}
