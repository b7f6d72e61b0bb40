import { ErrorHandler, Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { guardedListener } from './listener';
import { APP_CONFIG } from '../../core/config/app-config';
import { BrowserWindows, type WindowSize } from '../browser-windows';
import { Clipboard, type CopyOutcome } from '../clipboard';
import { ShareSheet, type ShareOptions, type ShareResult } from '../share-sheet';
import { UniversalLinks, type UniversalLinkEvent, type UniversalLinkHandler } from '../universal-links';

/** The system browser or the app that owns the address (a store link opens the store). */
@Injectable()
export class CapacitorBrowserWindows extends BrowserWindows {
  async openSystem(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`Nothing on the phone opens ${url}`);
  }
  /** A phone has no windows: the in-app browser opens over the app instead. */
  openWindow(url: string): Promise<void> {
    return Browser.open({ url });
  }
  openSized(url: string, _size: WindowSize): Promise<void> {
    return Browser.open({ url });
  }
}

/** What the share plugin answers when the user closes the sheet without sharing. */
const SHARE_CANCELED = /cancel/i;

@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  async share(options: ShareOptions): Promise<ShareResult> {
    try {
      await Share.share({ text: options.message, url: options.url });
      return { completed: true };
    } catch (error) {
      if (error instanceof Error && SHARE_CANCELED.test(error.message)) return { completed: false };
      throw error;
    }
  }
}

@Injectable()
export class CapacitorClipboard extends Clipboard {
  async write(text: string): Promise<CopyOutcome> {
    await ClipboardPlugin.write({ string: text });
    return 'copied';
  }
}

/** An opened link's event name: the links whose address starts with `base` are `event`. */
export interface UniversalLinkRoute {
  event: string;
  base: string;
}

export const UNIVERSAL_LINK_ROUTES = new InjectionToken<UniversalLinkRoute[]>('UniversalLinkRoutes', {
  providedIn: 'root',
  factory: () => [{ event: 'referralPage', base: inject(APP_CONFIG).referralWebBase }],
});

/**
 * Opened app links from the App plugin, named by the routes. A link that arrives before its
 * handler (the one that launched the app) is held and delivered on subscription.
 */
@Injectable()
export class CapacitorUniversalLinks extends UniversalLinks {
  private readonly routes = inject(UNIVERSAL_LINK_ROUTES);
  private readonly errors = inject(ErrorHandler);
  private readonly zone = inject(NgZone);
  private readonly handlers = new Map<string, UniversalLinkHandler>();
  private readonly held: { event: string; link: UniversalLinkEvent }[] = [];

  constructor() {
    super();
    const report = (error: unknown) => this.errors.handleError(error);
    App.addListener(
      'appUrlOpen',
      guardedListener(this.zone, ({ url }) => this.receive(url), report),
    ).catch(report);
  }

  isAvailable(): boolean {
    return true;
  }
  subscribe(eventName: string, handler: UniversalLinkHandler): void {
    this.handlers.set(eventName, handler);
    for (const waiting of this.held.filter((h) => h.event === eventName)) {
      this.held.splice(this.held.indexOf(waiting), 1);
      handler(waiting.link);
    }
  }
  unsubscribe(eventName: string): void {
    this.handlers.delete(eventName);
  }

  private receive(url: string): void {
    const route = this.routes.find((r) => url.startsWith(r.base));
    if (!route) return;
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return;
    }
    const link = { path, url };
    const handler = this.handlers.get(route.event);
    if (handler) handler(link);
    else this.held.push({ event: route.event, link });
  }
}
