import { Injectable } from '@angular/core';
import { UniversalLinks, type UniversalLinkEvent, type UniversalLinkHandler } from '../universal-links';

/** Development hook: dispatch this window event to play an opened app link. */
export const SIMULATED_LINK_EVENT = 'ombrix-dev:universal-link';

export interface SimulatedLinkDetail extends UniversalLinkEvent {
  /** The event name the link is registered under, such as "referralPage". */
  event: string;
}

/**
 * Plays opened links from the development hook:
 * `window.dispatchEvent(new CustomEvent('ombrix-dev:universal-link', { detail: { event: 'referralPage', path: '/r/XYZ' } }))`.
 * A link that arrives before anyone subscribed is held and delivered on subscription, as the
 * phone does with the link that launched the app.
 */
@Injectable()
export class SimulatedUniversalLinks extends UniversalLinks {
  private readonly handlers = new Map<string, UniversalLinkHandler>();
  private readonly held: SimulatedLinkDetail[] = [];

  constructor() {
    super();
    window.addEventListener(SIMULATED_LINK_EVENT, (event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (isLinkDetail(detail)) this.deliver(detail);
    });
  }

  isAvailable(): boolean {
    return true;
  }
  subscribe(eventName: string, handler: UniversalLinkHandler): void {
    this.handlers.set(eventName, handler);
    for (const link of this.held.filter((l) => l.event === eventName)) {
      this.held.splice(this.held.indexOf(link), 1);
      this.deliver(link);
    }
  }
  unsubscribe(eventName: string): void {
    this.handlers.delete(eventName);
  }

  private deliver(link: SimulatedLinkDetail): void {
    const handler = this.handlers.get(link.event);
    if (!handler) {
      this.held.push(link);
      return;
    }
    const { event: _name, ...data } = link;
    handler(data);
  }
}

function isLinkDetail(value: unknown): value is SimulatedLinkDetail {
  if (!value || typeof value !== 'object') return false;
  const { event, path, url } = value as Record<string, unknown>;
  return (
    typeof event === 'string' &&
    (path === undefined || typeof path === 'string') &&
    (url === undefined || typeof url === 'string')
  );
}
