import { Injectable } from '@angular/core';
import { PlatformUnavailableError } from './platform-unavailable';

/** What the phone delivers for an opened app link. */
export interface UniversalLinkEvent {
  /** The link's path, such as "/r/abc123". */
  path?: string;
  url?: string;
}

export type UniversalLinkHandler = (event: UniversalLinkEvent) => void;

/** The phone's app-link facility: opened links arrive as named events. */
export abstract class UniversalLinks {
  /** Whether the facility exists on this platform. */
  abstract isAvailable(): boolean;
  /** Delivers each link registered under `eventName` to the handler; one handler per name. */
  abstract subscribe(eventName: string, handler: UniversalLinkHandler): void;
  abstract unsubscribe(eventName: string): void;
}

/** A browser receives links as its own address; there is no link facility. */
@Injectable()
export class WebUniversalLinks extends UniversalLinks {
  isAvailable(): boolean {
    return false;
  }
  subscribe(): void {
    throw new PlatformUnavailableError('Universal links');
  }
  unsubscribe(): void {}
}
