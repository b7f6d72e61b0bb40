import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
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

  /** The stack screen changes act on: the open modal's own stack, else the main stack. */
  get nav(): IonNav {
    const nav = this.stacks[this.stacks.length - 1];
    if (!nav) throw new Error('No navigation stack is active');
    return nav;
  }

  registerStack(nav: IonNav): void {
    if (!this.stacks.includes(nav)) this.stacks.push(nav);
  }

  unregisterStack(nav: IonNav): void {
    const index = this.stacks.indexOf(nav);
    if (index >= 0) this.stacks.splice(index, 1);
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
