import { Injectable } from '@angular/core';
import { Observable, fromEvent, map, merge, share } from 'rxjs';

/** Whether the device has a connection, and each time that changes. */
export abstract class Network {
  /** True while the device reports a connection. */
  abstract isConnected(): Promise<boolean>;
  /** The device's connection as it comes (true) and goes (false). */
  abstract readonly changes: Observable<boolean>;
}

/** The browser's own view: `navigator.onLine` and the window's online and offline events. */
@Injectable()
export class WebNetwork extends Network {
  isConnected(): Promise<boolean> {
    return Promise.resolve(navigator.onLine);
  }

  readonly changes: Observable<boolean> = merge(
    fromEvent(window, 'online').pipe(map(() => true)),
    fromEvent(window, 'offline').pipe(map(() => false)),
  ).pipe(share());
}
