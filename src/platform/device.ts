import { Injectable } from '@angular/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** What the phone tells about itself: platform, page address, version, exit. */
export abstract class Device {
  /** Resolves once the platform is ready for the app. */
  abstract ready(): Promise<void>;
  /** "android", "ios", or "web" in a browser. */
  abstract platformName(): PlatformName;
  /** Every platform name the platform answers to, most specific first. */
  abstract platforms(): string[];
  /** The address of the page that hosts the app. */
  abstract pageAddress(): string;
  /** The installed app's version number, a text of dot-separated numbers. */
  abstract appVersion(): Promise<string>;
  /** Leaves the app. */
  abstract exitApp(): Promise<void>;
}

/** Resolves once the page's document has been read (at once when it already has). */
export function documentLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

@Injectable()
export class WebDevice extends Device {
  ready(): Promise<void> {
    return documentLoaded();
  }
  platformName(): PlatformName {
    return 'web';
  }
  platforms(): string[] {
    const mobile = /Android|iPhone|iPad|iPod/i.test(navigator.userAgent);
    return mobile ? ['mobileweb', 'mobile'] : ['desktop'];
  }
  pageAddress(): string {
    return window.location.href;
  }
  appVersion(): Promise<string> {
    return Promise.reject(new Error('No installed app version in a browser'));
  }
  exitApp(): Promise<void> {
    // A web page cannot close itself unless it opened itself; leaving it is the nearest thing.
    window.close();
    return Promise.resolve();
  }
}
