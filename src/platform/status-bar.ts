import { Injectable } from '@angular/core';
import { nothingToDo } from './platform-unavailable';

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
  readonly overlaysWebView = nothingToDo;
  readonly styleLightContent = nothingToDo;
  readonly backgroundColorByHexString = nothingToDo;
}
