import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config/app-config';

/** The outside analytics service's client. */
export abstract class AnalyticsClient {
  /** Starts the tracker for a property. */
  abstract startTrackerWithId(trackingId: string, dispatchPeriod?: number): Promise<void>;
  /** Switches the client's own debug mode on. */
  abstract debugMode(): Promise<void>;
  abstract trackView(title: string, campaignUrl?: string, newSession?: boolean): Promise<void>;
  abstract trackEvent(
    category: string,
    action: string,
    label?: string,
    value?: number,
    newSession?: boolean,
  ): Promise<void>;
  abstract setAppVersion(version: string): Promise<void>;
}

/** One hit as the web client posts it to the collection address. */
export interface AnalyticsHit {
  tid: string;
  t: 'screenview' | 'event';
  /** Screen name. */
  cd?: string;
  ec?: string;
  ea?: string;
  el?: string;
  ev?: number;
  av?: string;
  /** Set when the hit starts a new session. */
  sc?: 'start';
}

/** Posts each view and event as JSON to the configured collection address. */
@Injectable()
export class WebAnalyticsClient extends AnalyticsClient {
  private readonly collectUrl = inject(APP_CONFIG).analyticsCollectUrl;
  private trackingId: string | null = null;
  private appVersion: string | undefined;

  async startTrackerWithId(trackingId: string): Promise<void> {
    if (!trackingId) throw new Error('No analytics tracking id');
    this.trackingId = trackingId;
  }

  async debugMode(): Promise<void> {
    // Hits are plain posts; there is no separate debug channel on the web.
  }

  async setAppVersion(version: string): Promise<void> {
    this.appVersion = version;
  }

  trackView(title: string, _campaignUrl?: string, newSession?: boolean): Promise<void> {
    return this.send({ t: 'screenview', cd: title, ...(newSession ? { sc: 'start' } : {}) });
  }

  trackEvent(
    category: string,
    action: string,
    label?: string,
    value?: number,
    newSession?: boolean,
  ): Promise<void> {
    return this.send({
      t: 'event',
      ec: category,
      ea: action,
      ...(label !== undefined ? { el: label } : {}),
      ...(value !== undefined ? { ev: value } : {}),
      ...(newSession ? { sc: 'start' } : {}),
    });
  }

  private async send(hit: Omit<AnalyticsHit, 'tid'>): Promise<void> {
    if (this.trackingId === null) throw new Error('Analytics tracker not started');
    const body: AnalyticsHit = {
      tid: this.trackingId,
      ...hit,
      ...(this.appVersion !== undefined ? { av: this.appVersion } : {}),
    };
    const response = await fetch(this.collectUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`Analytics collection answered ${response.status}`);
  }
}
