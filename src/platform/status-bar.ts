import { Injectable } from '@angular/core';

/** The phone's status bar above the web view. */
export abstract class StatusBar {
  abstract overlaysWebView(overlay: boolean): Promise<void>;
  /** Light text and icons. */
  abstract styleLightContent(): Promise<void>;
  abstract backgroundColorByHexString(color: string): Promise<void>;
}

/** A browser has no status bar: harmless no-ops. */
@Injectable()
export class WebStatusBar extends StatusBar {
  overlaysWebView(): Promise<void> {
    return Promise.resolve();
  }
  styleLightContent(): Promise<void> {
    return Promise.resolve();
  }
  backgroundColorByHexString(): Promise<void> {
    return Promise.resolve();
  }
}
