/*
 * Puts one gate, the `trackerReady` promise, in front of the analytics client. Views, events and
 * the version wait on it, and `startTrackerWithId` opens it after both the start and the debug
 * switch succeed. A failed start rejects it, so waiting and later calls fail with the same error.
 */
import { Injectable, inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { AnalyticsClient } from '../platform/analytics-client';

/** The tracker client: holds every call until the tracker has started. */
@Injectable({ providedIn: 'root' })
export class AnalyticsTracker {
  private readonly client = inject(AnalyticsClient);
  private readonly reporter = inject(ErrorReporter);

  resolveReadyFn: () => void = () => undefined;
  rejectReadyFn: (reason: unknown) => void = () => undefined;
  /**
   * Must stay below the two fields above: the executor runs during initialization and overwrites
   * them, and their own initializers, run later, would put the no-ops back.
   */
  readonly trackerReady = new Promise<void>((resolve, reject) => {
    this.resolveReadyFn = resolve;
    this.rejectReadyFn = reject;
  });

  constructor() {
    // Waiting callers see the failure; this only keeps an unobserved one quiet.
    this.trackerReady.catch(() => undefined);
  }

  /**
   * Resolves even when the start fails; the failure shows in the reporter and in the gated calls.
   */
  async startTrackerWithId(trackingId: string, dispatchPeriod?: number): Promise<void> {
    try {
      await this.client.startTrackerWithId(trackingId, dispatchPeriod);
    } catch (error) {
      this.reporter.handleError(error);
      this.rejectReadyFn(error);
      return;
    }
    try {
      await this.client.debugMode();
    } catch (error) {
      // Never ready: the calls stay queued.
      this.reporter.handleError(error);
      return;
    }
    this.resolveReadyFn();
  }

  async trackView(...view: Parameters<AnalyticsClient['trackView']>): Promise<void> {
    await this.trackerReady;
    return this.client.trackView(...view);
  }

  async trackEvent(...event: Parameters<AnalyticsClient['trackEvent']>): Promise<void> {
    await this.trackerReady;
    return this.client.trackEvent(...event);
  }

  async setAppVersion(version: string): Promise<void> {
    await this.trackerReady;
    return this.client.setAppVersion(version);
  }
}
