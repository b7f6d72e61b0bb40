import { Injectable } from '@angular/core';
import { nothingToDo } from './platform-unavailable';

/** The phone's own back: Android's back button or gesture. */
export abstract class BackButton {
  /**
   * From now on every press reaches the page, where the screen framework offers it to an open
   * dialog, then to the side menu, then to the app.
   */
  abstract listen(): Promise<void>;
  /** What back does on the first screen: the app goes to the background and keeps running. */
  abstract leaveApp(): Promise<void>;
}

/** A browser's back button is the browser's own. */
@Injectable()
export class WebBackButton extends BackButton {
  readonly listen = nothingToDo;
  readonly leaveApp = nothingToDo;
}
