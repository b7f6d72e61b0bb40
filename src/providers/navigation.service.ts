import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { Subscription } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { IDLE_TASKS } from '../core/idle-task';
import { Screen, screenSegment, type ScreenSegment } from '../core/screens';
import { BrowserWindows } from '../platform/browser-windows';
import { AlertsHandler } from './alerts-handler.service';
import { ERROR_CODES } from './error-table';
import { SetupService } from './setup.service';

/** A screen by segment ("home") or page class name ("HomePage"). */
export type ScreenRef = ScreenSegment | string;

export type NavParams = Record<string, unknown>;

export type NavOptions = NonNullable<Parameters<IonNav['push']>[2]>;

/** How each screen's page class is fetched, on first use. */
export type ScreenLoaders = Readonly<Record<ScreenSegment, () => Promise<Type<unknown>>>>;

/** The screen table; only the app's top knows the pages, as the router knows its routes. */
export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('SCREEN_LOADERS');

/** Screen changes whose failures are shown and reported, and outside links. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly alerts = inject(AlertsHandler);
  private readonly reporter = inject(ErrorReporter);
  private readonly setup = inject(SetupService);
  private readonly browser = inject(BrowserWindows);
  private readonly loaders = inject(SCREEN_LOADERS);
  /** The segment of every page class loaded through the table. */
  private readonly loaded = new Map<unknown, ScreenSegment>();

  /** Screens being pushed, until they are in place. */
  private readonly pushing = new Set<ScreenSegment>();

  /** Screens load on demand; their stack changes still happen in the order they were asked for. */
  private turn: Promise<unknown> = Promise.resolve();

  /** Active stacks: the main one first registered, modal stacks above it while open. */
  private readonly stacks: IonNav[] = [];

  /** The focus keeper of each registered stack. */
  private readonly focus = new Map<IonNav, StackFocus>();

  /** The stack screen changes act on: the open modal's own stack, else the main stack. */
  get nav(): IonNav {
    const nav = this.stacks[this.stacks.length - 1];
    if (!nav) throw new Error('No navigation stack is active');
    return nav;
  }

  registerStack(nav: IonNav): void {
    if (this.stacks.includes(nav)) return;
    this.stacks.push(nav);
    this.focus.set(nav, new StackFocus(nav));
  }

  unregisterStack(nav: IonNav): void {
    const index = this.stacks.indexOf(nav);
    if (index >= 0) this.stacks.splice(index, 1);
    this.focus.get(nav)?.stop();
    this.focus.delete(nav);
  }

  async root(page: ScreenRef, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    return this.inCallOrder(page, (component) => this.nav.setRoot(component, params, opts));
  }

  /**
   * A push of a screen that is still loading or sliding in is dropped (false): a quick double tap
   * on a button or a row would otherwise stack the same screen twice.
   */
  async push(page: ScreenRef, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    const segment = screenSegment(page);
    if (segment && this.pushing.has(segment)) return false;
    const result = this.inCallOrder(page, (component) => this.nav.push(component, params, opts));
    if (segment) {
      this.pushing.add(segment);
      const done = () => this.pushing.delete(segment);
      result.then(done, done);
    }
    return result;
  }

  safeRoot(page: ScreenRef, params?: NavParams, opts?: NavOptions): void {
    this.root(page, params, opts).catch((error: unknown) => this.handleError(error));
  }

  safePush(page: ScreenRef, params?: NavParams, opts?: NavOptions): void {
    this.push(page, params, opts).catch((error: unknown) => this.handleError(error));
  }

  safePop(opts?: NavOptions): void {
    Promise.resolve()
      .then(() => this.nav.pop(opts))
      .catch((error: unknown) => this.handleError(error));
  }

  /** Shows the failure (or the navigation error when it carries nothing), then reports it. */
  handleError(failure: unknown): void {
    const empty = failure === undefined || failure === null || failure === '' || failure === false;
    void this.alerts.callAlertError(empty ? { code: ERROR_CODES.navigation } : failure);
    this.reporter.handleError(failure);
  }

  /** The system browser on the Android app, a new window elsewhere. */
  openExternalUrl(url: string): void {
    const opened = this.setup.isAndroidApp() ? this.browser.openSystem(url) : this.browser.openWindow(url);
    opened.catch((error: unknown) => this.reporter.handleError(error));
  }

  /** The route segment of the screen on top of the main stack. */
  async activeSegment(nav: IonNav = this.nav): Promise<ScreenSegment | undefined> {
    const view = await nav.getActive();
    return view ? this.loaded.get(view.component) : undefined;
  }

  private inCallOrder(
    page: ScreenRef,
    change: (component: Type<unknown>) => Promise<boolean>,
  ): Promise<boolean> {
    const component = this.resolve(page);
    const ready = this.turn.then(() => component);
    const result = ready.then(change);
    this.turn = ready.catch(() => undefined);
    return result;
  }

  private async resolve(page: ScreenRef): Promise<Type<unknown>> {
    const segment = screenSegment(page);
    if (!segment) throw { code: ERROR_CODES.navigation, message: `Unknown screen ${page}` };
    try {
      const component = await this.loaders[segment]();
      this.loaded.set(component, segment);
      return component;
    } catch (error) {
      // A page whose code cannot be fetched is a navigation error, not a raw loader message.
      throw { code: ERROR_CODES.navigation, originalError: error };
    }
  }
}

/** What a keyboard or screen reader user reaches on a screen before anything else. */
const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const CONTROL =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), ion-button, ion-item[button]';

/**
 * Keeps a keyboard or screen reader user's place across the screen changes of one stack, however
 * they are made (this service, a back button, the phone's back key). The screen that arrives takes
 * the focus on its title, so that it is read out and Tab goes on from its top; a screen returned
 * to gives it back to the control that had it when the user left. Before, the focus stayed on the
 * hidden screen's control or fell to the page. The focus is left alone when it is elsewhere (a
 * dialog, the menu) or when the screen has placed it itself.
 */
class StackFocus {
  /** The screen on top after the last change. */
  private current: HTMLElement | undefined;
  /** The focused control of each screen the user left, to be given back on return. */
  private readonly left = new WeakMap<HTMLElement, HTMLElement>();
  private readonly subscriptions: Subscription[];

  constructor(private readonly nav: IonNav) {
    // The doubles of the unit tests have no events.
    const events = nav as Partial<Pick<IonNav, 'ionNavWillChange' | 'ionNavDidChange'>>;
    this.subscriptions = [
      events.ionNavWillChange?.subscribe(() => this.leaving()),
      events.ionNavDidChange?.subscribe(() => void this.arrived()),
    ].filter((subscription) => subscription !== undefined);
  }

  stop(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }

  private leaving(): void {
    const focused = deepFocus();
    if (this.current && focused && composedContains(this.current, focused))
      this.left.set(this.current, focused);
  }

  private async arrived(): Promise<void> {
    const before = this.current;
    const screen = (await this.nav.getActive())?.element;
    this.current = screen;
    if (!screen || screen === before) return;
    const back = this.left.get(screen);
    this.left.delete(screen);
    // A dialog over the screen (the wait indicator of its first load) holds the focus until it
    // closes; it then gives the focus back to where it was before, the screen that has gone.
    for (let dialog = dialogHolding(deepFocus()); dialog; dialog = dialogHolding(deepFocus())) {
      if (composedContains(dialog, screen)) break;
      await dialog.onDidDismiss();
      if (this.current !== screen) return;
    }
    const focused = deepFocus();
    const lost = !focused || focused === document.body || (!!before && composedContains(before, focused));
    if (!lost || (focused && composedContains(screen, focused))) return;
    // A control that cannot take the focus any more (disabled since) would leave it on the page.
    const returnable = back && back.isConnected && shown(back) && composedContains(screen, back);
    if (!returnable || typesText(back) || !focusOn(back)) focusOn(startOf(screen));
  }
}

const DIALOGS = new Set([
  'ion-alert',
  'ion-loading',
  'ion-modal',
  'ion-action-sheet',
  'ion-popover',
  'ion-picker',
]);

/** The open dialog that holds the focused element, if any. */
function dialogHolding(focused: Node | null): (HTMLElement & { onDidDismiss(): Promise<unknown> }) | null {
  for (let at = focused; at; at = parent(at)) {
    if (at instanceof HTMLElement && DIALOGS.has(at.localName) && !at.classList.contains('overlay-hidden'))
      return at as HTMLElement & { onDidDismiss(): Promise<unknown> };
  }
  return null;
}

function parent(node: Node): Node | null {
  return node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
}

/** The focused element, inside the shadows that hold it. */
function deepFocus(): HTMLElement | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused as HTMLElement | null;
}

/** Whether the node lies within the element, across the shadows between them. */
function composedContains(element: Element, node: Node): boolean {
  for (let at: Node | null = node; at; at = parent(at)) if (at === element) return true;
  return false;
}

function shown(element: Element): boolean {
  return element.getClientRects().length > 0;
}

/**
 * The title of the screen, else the heading at its top, else its content: a heading that comes
 * after the screen's first control would skip that control.
 */
function startOf(screen: HTMLElement): HTMLElement {
  const visible = (selector: string) =>
    [...screen.querySelectorAll<HTMLElement>(selector)].find((element) => shown(element));
  const title = visible('ion-header ion-title') ?? visible(`ion-header :is(${HEADING})`);
  if (title) return title;
  const content = screen.querySelector<HTMLElement>('ion-content') ?? screen;
  const heading = visible(`ion-content :is(${HEADING})`);
  const control = visible(`ion-content :is(${CONTROL})`);
  const headingFirst =
    heading && (!control || heading.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING);
  return headingFirst ? heading : content;
}

/** Whether the element took the focus. */
function focusOn(element: HTMLElement): boolean {
  // Not a Tab stop of its own: a title or a content area takes the focus from the script only.
  const lent = !element.hasAttribute('tabindex') && element.tabIndex < 0;
  if (lent) element.tabIndex = -1;
  element.focus({ preventScroll: true });
  const took = deepFocus() === element;
  // A content area lends it for this one focus only: with a negative tabindex its shadow host
  // takes every control of the screen out of the Tab order once the focus has left it.
  if (lent && element.localName === 'ion-content') {
    const takeBack = () => element.removeAttribute('tabindex');
    if (took) element.addEventListener('blur', takeBack, { once: true });
    else takeBack();
  }
  return took;
}

const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/**
 * A field typed into: given the focus back, it would bring the phone's on-screen keyboard up over
 * a screen the user has only returned to.
 */
function typesText(element: HTMLElement): boolean {
  if (element instanceof HTMLInputElement) return !NOT_TYPED.has(element.type);
  return element instanceof HTMLTextAreaElement || element.isContentEditable;
}

/** The screens a user most likely opens next, fetched first. */
export const LIKELY_NEXT: readonly ScreenSegment[] = [
  Screen.AccountSignup,
  Screen.AccountLogin,
  Screen.Home,
  Screen.AccountEmailVerification,
  Screen.AccountPhone,
  Screen.Wallet,
  Screen.DataSourcesList,
  Screen.Account,
  Screen.About,
];

/** Longest wait for an idle moment before the next screen's code is fetched. */
export const PREFETCH_IDLE_LIMIT_MS = 5000;

/** Starts fetching screens' code ahead of their opening; a failure shows when the screen is opened. */
@Injectable({ providedIn: 'root' })
export class ScreenPrefetch {
  private readonly loaders = inject(SCREEN_LOADERS);
  private readonly idle = inject(IDLE_TASKS);
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;
  private started = false;

  fetch(segment: ScreenSegment): void {
    this.loaders[segment]().catch(() => undefined);
  }

  /**
   * Once the first screen is shown: every other screen's code, one at a time at idle moments, the
   * likeliest first. It stops offline, when the user saves data, and at the first failure: a failed
   * fetch can stay remembered by the page, so it is not repeated for every screen. Runs once.
   */
  fetchOthersAtIdle(shown: ScreenSegment): void {
    if (this.started) return;
    this.started = true;
    const all = Object.keys(this.loaders) as ScreenSegment[];
    const rest = [...new Set([...LIKELY_NEXT, ...all])].filter((segment) => segment !== shown);
    const next = (): void => {
      const segment = rest.shift();
      if (!segment || !this.mayFetch()) return;
      this.loaders[segment]().then(
        () => this.idle(next, PREFETCH_IDLE_LIMIT_MS),
        () => undefined,
      );
    };
    this.idle(next, PREFETCH_IDLE_LIMIT_MS);
  }

  private mayFetch(): boolean {
    const connection = (this.navigator as (Navigator & { connection?: { saveData?: boolean } }) | undefined)
      ?.connection;
    return this.navigator?.onLine !== false && connection?.saveData !== true;
  }
}
