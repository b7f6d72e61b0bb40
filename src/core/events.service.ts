import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/**
 * App-wide event names and their payloads. The layers above add the events whose payloads they
 * own (`declare module`), so the bus never imports them.
 */
export interface AppEvents {
  'user:loggedOut': undefined;
}

export const USER_LOGGED_IN = 'user:loggedIn' satisfies keyof AppEvents;
export const USER_LOGGED_OUT = 'user:loggedOut' satisfies keyof AppEvents;

/** The app-wide publish/subscribe channel keyed by event name. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly bus = new Subject<{ name: keyof AppEvents; payload: unknown }>();

  publish<K extends keyof AppEvents>(
    name: K,
    ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
  ): void {
    this.bus.next({ name, payload: payload[0] });
  }

  on<K extends keyof AppEvents>(name: K): Observable<AppEvents[K]> {
    return this.bus.pipe(
      filter((e) => e.name === name),
      map((e) => e.payload as AppEvents[K]),
    );
  }
}
