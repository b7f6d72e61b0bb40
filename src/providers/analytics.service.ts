import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';
import { Device } from '../platform/device';
import { PlatformLog } from '../platform/platform-log';
import { AnalyticsTracker } from './analytics-tracker.service';

export const STARTUP_VIEW = 'startup';

/** Usage analytics: views and events, only in "Production", one call at a time. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly config = inject(APP_CONFIG);
  private readonly tracker = inject(AnalyticsTracker);
  private readonly device = inject(Device);
  private readonly log = inject(PlatformLog);
  private readonly reporter = inject(ErrorReporter);

  readonly isProduction = this.config.mode === 'Production';
  debugAnalytics = false;
  /** The tail of the queue: each call starts once the one before it has settled. */
  mutex: Promise<void> = Promise.resolve();

  constructor() {
    if (this.isProduction) this.enqueue(() => this.tracker.trackView(STARTUP_VIEW));
  }

  startTracker(): void {
    if (this.debugAnalytics) this.log.write('debugAnalytics:', STARTUP_VIEW);
    if (!this.isProduction) return;
    void this.tracker.startTrackerWithId(this.config.analyticsTrackingId);
    // A browser has no installed version by nature: nothing to set, nothing to report.
    if (this.device.platformName() === 'web') return;
    // Setting the version waits for the tracker; the version itself is read at once.
    this.device.appVersion().then(
      (version) =>
        this.tracker.setAppVersion(version).catch((error: unknown) => this.reporter.handleError(error)),
      (error: unknown) => this.reporter.handleError(error),
    );
  }

  trackView(name: string): void {
    if (this.debugAnalytics) this.log.write('debugAnalytics: viewTitle', name);
    if (!this.isProduction) return;
    this.enqueue(() => this.tracker.trackView(name));
  }

  trackEvent(category: string, action: string, label?: string, value?: number, newSession?: boolean): void {
    if (this.debugAnalytics)
      this.log.write('debugAnalytics: eventCategory', category, action, label, value, newSession);
    if (!this.isProduction) return;
    this.enqueue(() => this.tracker.trackEvent(category, action, label, value, newSession));
  }

  private enqueue(call: () => Promise<void>): void {
    this.mutex = this.mutex.then(call).catch((error: unknown) => this.reporter.handleError(error));
  }
}
