import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { settled } from './steps';

/** The WCAG 2.2 AA rule set (axe tags every rule with the level that introduced it). */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Findings that only Ionic's own markup causes and the app cannot change. */
export interface IonicException {
  rule: string;
  /** Matches the CSS path axe gives for the offending node. */
  target: RegExp;
  reason: string;
}

export const IONIC_EXCEPTIONS: readonly IonicException[] = [];

/**
 * Rules the phone apps break on purpose: their page is not pinch-zoomed, as the phone's own
 * screens are not, and follows the phone's text size instead (checked at double size below).
 */
export const PHONE_APP_EXCEPTIONS: readonly string[] = ['meta-viewport'];

export interface A11yFinding {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
  help: string;
}

/** The WCAG AA violations, of any impact, that axe finds on the page as it is shown now. */
export async function axeFindings(
  page: Page,
  where: string,
  exceptions: readonly string[] = [],
): Promise<A11yFinding[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA_TAGS).analyze();
  const findings: A11yFinding[] = [];
  for (const violation of results.violations) {
    if (exceptions.includes(violation.id)) continue;
    const targets = violation.nodes
      .map(
        (node) => `${node.target.map(String).join(' >>> ')} (${node.any[0]?.message ?? node.failureSummary})`,
      )
      .filter((target) => !IONIC_EXCEPTIONS.some((e) => e.rule === violation.id && e.target.test(target)));
    if (targets.length === 0) continue;
    findings.push({
      where,
      rule: violation.id,
      impact: violation.impact ?? '',
      targets,
      help: violation.help,
    });
  }
  return findings;
}

/** A control smaller than a finger, or one pressed against a screen edge. */
export interface LayoutFinding {
  where: string;
  problem: string;
  control: string;
  box: string;
}

/** Space a control keeps from the left, right and bottom edges (and the safe areas). */
export const EDGE_MARGIN = 8;
export const MIN_TAP_TARGET = 48;

/**
 * Measures every visible control of the top screen and open overlays: tap target size,
 * distance from the screen edges beyond the safe areas, and text cut off by its box.
 */
export async function layoutFindings(page: Page, where: string): Promise<LayoutFinding[]> {
  const found = await page.evaluate(
    ({ margin, minTarget }) => {
      const problems: { problem: string; control: string; box: string }[] = [];
      const root = getComputedStyle(document.documentElement);
      const safeTop = parseFloat(root.getPropertyValue('--ion-safe-area-top')) || 0;
      const safeBottom = parseFloat(root.getPropertyValue('--ion-safe-area-bottom')) || 0;
      const width = window.innerWidth;
      const height = window.innerHeight;
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
      const shown = (el: Element) => {
        if (el.closest('.ion-page-hidden, [aria-hidden="true"], .overlay-hidden, ion-menu:not(.show-menu)'))
          return false;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const style = getComputedStyle(el);
        return style.visibility !== 'hidden' && style.display !== 'none';
      };
      // Only what is on screen now: a control scrolled out of view is not against the edge.
      const inView = (box: DOMRect) =>
        box.bottom > 0 && box.top < height && box.right > 0 && box.left < width;
      // An open overlay covers the screens under it.
      const overlay = [...document.querySelectorAll('ion-alert, ion-modal, ion-action-sheet')].find(
        (el) => !el.classList.contains('overlay-hidden'),
      );
      const menuOpen = document.querySelector('ion-menu.show-menu');
      const scope: ParentNode = overlay ?? menuOpen ?? document;
      const controls = scope.querySelectorAll(
        [
          'ion-button',
          'ion-back-button',
          'ion-menu-button',
          'ion-segment-button',
          'ion-item[button]',
          'ion-item:has(ion-toggle)',
          'ion-item:has(ion-checkbox)',
          'ion-card[button]',
          'ion-checkbox',
          'button:not(ion-button button)',
          'a[href]',
          '[role="button"]',
        ].join(','),
      );
      for (const el of controls) {
        if (!shown(el)) continue;
        const box = el.getBoundingClientRect();
        if (!inView(box)) continue;
        const label = name(el);
        const boxText = `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`;
        // A link inside a sentence is exempt from the size rule (it would break the line).
        const inlineLink =
          el.tagName === 'A' &&
          (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
        // Buttons inside an ion-checkbox's label or an item count through their item.
        const insideItem = el.tagName === 'ION-CHECKBOX' && el.closest('ion-item');
        if (!inlineLink && !insideItem && (box.width < minTarget - 0.5 || box.height < minTarget - 0.5)) {
          problems.push({ problem: 'tap target under 48x48', control: label, box: boxText });
        }
        const fullWidth = box.width >= width - 1;
        // List rows run edge to edge by design (their text is inset); the top bar's buttons
        // sit in the bar's own inset layout.
        const edgeToEdge = fullWidth || el.tagName === 'ION-ITEM' || !!el.closest('ion-header ion-toolbar');
        if (!edgeToEdge && !inlineLink && (box.left < margin - 0.5 || box.right > width - margin + 0.5)) {
          problems.push({ problem: 'against the left or right edge', control: label, box: boxText });
        }
        // Inside content that scrolls, a control at the bottom is merely scrolled past the edge.
        const content = el.closest('ion-content');
        const scroller = content?.shadowRoot?.querySelector('.inner-scroll');
        const scrolls = !!scroller && scroller.scrollHeight > scroller.clientHeight + 1;
        if (
          !scrolls &&
          box.bottom > height - safeBottom - (fullWidth ? 0 : margin) + 0.5 &&
          box.top < height
        ) {
          problems.push({
            problem: 'against the bottom edge or home indicator',
            control: label,
            box: boxText,
          });
        }
        if (box.top < safeTop - 0.5) {
          problems.push({ problem: 'under the notch or status bar', control: label, box: boxText });
        }
      }
      // Text cut off: a box that hides what overflows it while its text needs more room.
      // A scrolling box is not a clipping one: only hidden/clipped overflow and ellipses cut text.
      const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const walk = (node: ParentNode) => {
        for (const el of node.querySelectorAll('*')) {
          if (el.shadowRoot) walk(el.shadowRoot);
          if (!(el instanceof HTMLElement) || !shown(el)) continue;
          // Boxes that scroll inside their shadow root or page by design, and text hidden on purpose.
          const root = el.getRootNode();
          const host = root instanceof ShadowRoot ? root.host : null;
          if (el.matches('ion-content, swiper-container, .visually-hidden')) continue;
          if (host?.matches('ion-content, swiper-container')) continue;
          const text = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim());
          const slotted = el.tagName === 'SLOT' || el.querySelector(':scope > slot');
          if (!text && !slotted) continue;
          const style = getComputedStyle(el);
          const clipsX = clips(style.overflowX) || style.textOverflow === 'ellipsis';
          const clipsY = clips(style.overflowY);
          if (!clipsX && !clipsY) continue;
          const box = el.getBoundingClientRect();
          if (!inView(box)) continue;
          if (
            (clipsX && el.scrollWidth > el.clientWidth + 1) ||
            (clipsY && el.scrollHeight > el.clientHeight + 1)
          ) {
            problems.push({
              problem: 'text cut off',
              control: name(host ?? el),
              box: `${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
            });
          }
        }
      };
      walk(scope);
      // Text that runs past the screen's side, outside a box that scrolls sideways, is cut by the
      // screen's edge (text hidden on purpose is clipped by its own box).
      const sideways = (el: Element) => {
        for (let at = el.parentElement; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.overflowX === 'auto' || style.overflowX === 'scroll') return true;
          if (style.clipPath !== 'none' || style.clip !== 'auto') return true;
        }
        return false;
      };
      for (const el of scope.querySelectorAll('*')) {
        const text = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim());
        if (!text || !shown(el)) continue;
        const box = el.getBoundingClientRect();
        // Across an edge (a slide wholly beside the screen is not cut).
        const across = (box.left < -0.5 && box.right > 0) || (box.left < width && box.right > width + 0.5);
        if (box.bottom <= 0 || box.top >= height || !across) continue;
        if (sideways(el)) continue;
        problems.push({
          problem: 'text past the side of the screen',
          control: name(el),
          box: `${Math.round(box.left)}..${Math.round(box.right)} of ${width}`,
        });
      }
      // A content area that scrolls must hold something that takes the focus: from there the
      // keyboard's arrows and page keys scroll it (they do not from the header's title).
      const focusable =
        'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), ion-button, ion-item[button], ion-toggle, ion-checkbox, ion-segment-button, ion-input, ion-card[button]';
      for (const content of scope.querySelectorAll('ion-content')) {
        const scroller = content.shadowRoot?.querySelector('.inner-scroll');
        if (!shown(content) || !scroller || scroller.scrollHeight <= scroller.clientHeight + 1) continue;
        if (![...content.querySelectorAll(focusable)].some(shown)) {
          problems.push({
            problem: 'scrolls, but nothing in it takes the focus to scroll it by keyboard',
            control: name(content),
            box: `${scroller.scrollHeight} in ${scroller.clientHeight}`,
          });
        }
      }
      // Headings in order: each one at most one level below the one before it.
      const headings = [...scope.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].filter(shown);
      let previous = 0;
      for (const heading of headings) {
        const level = Number(heading.getAttribute('aria-level') ?? heading.tagName.slice(1)) || 2;
        if (previous && level > previous + 1) {
          problems.push({
            problem: `heading level ${level} after ${previous}`,
            control: name(heading),
            box: '',
          });
        }
        previous = level;
      }
      return problems;
    },
    { margin: EDGE_MARGIN, minTarget: MIN_TAP_TARGET },
  );
  return found.map((f) => ({ where, ...f }));
}

/**
 * Text that may keep its size when the phone's text grows: the chart's month names must fit
 * twelve to a row, and iOS grows a bar's title by a fifth at most, as its native bars do.
 */
export const FIXED_SIZE_TEXT = '.ct-label, ion-title';

const NORMAL_SIZE = '__normalFontSize';

/** Notes the font size of every text on the page, to compare once the text size has changed. */
export async function noteTextSizes(page: Page): Promise<void> {
  await page.evaluate((key) => {
    const walk = (node: ParentNode) => {
      for (const el of node.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        const text = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim());
        if (text) Object.assign(el, { [key]: parseFloat(getComputedStyle(el).fontSize) });
      }
    };
    walk(document);
  }, NORMAL_SIZE);
}

/**
 * Shown text whose size did not follow the text size, after `noteTextSizes` at normal size. Text
 * may still be easing to its new size (Ionic's tab buttons ease every property for 100 ms), so
 * what is found is looked at again for a moment: only text that stays small is reported.
 */
export async function fixedTextFindings(page: Page, where: string, scale: number): Promise<LayoutFinding[]> {
  let found = await textKeepingItsSize(page, scale);
  const lookAgainUntil = Date.now() + 2_000;
  while (found.length && Date.now() < lookAgainUntil) {
    await settled(page);
    found = await textKeepingItsSize(page, scale);
  }
  return found.map((f) => ({ where, ...f }));
}

async function textKeepingItsSize(page: Page, scale: number) {
  return page.evaluate(
    ({ key, scale, exempt }) => {
      const problems: { problem: string; control: string; box: string }[] = [];
      const walk = (node: ParentNode) => {
        for (const el of node.querySelectorAll('*')) {
          if (el.shadowRoot) walk(el.shadowRoot);
          const normal = (el as unknown as Record<string, number | undefined>)[key];
          if (normal === undefined || el.closest(exempt)) continue;
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || el.closest('.ion-page-hidden, [aria-hidden="true"]'))
            continue;
          const now = parseFloat(getComputedStyle(el).fontSize);
          // Half way to the full factor: text sized in rem or em grows by all of it.
          if (now < normal * (1 + (scale - 1) / 2)) {
            const host =
              el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null;
            problems.push({
              problem: 'text keeps its size',
              control: `${(host ?? el).tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`,
              box: `${normal}px to ${now}px`,
            });
          }
        }
      };
      walk(document);
      return problems;
    },
    { key: NORMAL_SIZE, scale, exempt: FIXED_SIZE_TEXT },
  );
}

/** Text twice its normal size, as the phone's font size setting makes it. */
export async function setTextScale(page: Page, scale: 1 | 2): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
  await cdp.detach();
  await expect
    .poll(() => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)))
    .toBe(16 * scale);
}

/** The brand navy of the top bar, the menu and the blocks under the bar, in both looks. */
export const NAVY = 'rgb(19, 42, 71)';

/** Relative luminance of a CSS "rgb(r, g, b)" colour (WCAG's formula). */
export function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

export const cssValue = (target: Locator, property: string) =>
  target.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/**
 * Every text a block of the app's own colouring holds reads on the block's background (4.5:1):
 * axe leaves a box under a floating notice, or inside a scrolled screen, unjudged. Buttons and
 * tabs draw their own background and are judged by axe.
 */
export async function expectReadable(block: Locator): Promise<string> {
  await expect(block).toBeVisible();
  const { background, texts } = await block.evaluate((el) => {
    // A screen's content draws its background inside its own shadow root.
    const painted = el.shadowRoot?.querySelector('#background-content') ?? el;
    const texts = [el, ...el.querySelectorAll('*')]
      .filter((e) => !e.closest('button, ion-button, ion-segment-button'))
      .filter((e) => e.checkVisibility() && e.getBoundingClientRect().width > 1)
      .filter((e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()))
      .map((e) => ({ text: e.textContent!.trim().slice(0, 40), color: getComputedStyle(e).color }));
    return { background: getComputedStyle(painted).backgroundColor, texts };
  });
  expect(texts.length).toBeGreaterThan(0);
  for (const { text, color } of texts) {
    expect
      .soft(contrast(color, background), `"${text}" in ${color} on ${background}`)
      .toBeGreaterThanOrEqual(4.5);
  }
  return background;
}

/** The navy block keeps its colour in the dark look, and what it holds reads on it. */
export async function expectNavy(block: Locator): Promise<void> {
  expect(await expectReadable(block)).toBe(NAVY);
}
