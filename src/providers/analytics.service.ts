import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../app/config/app-config';

/** Usage analytics: views and events, only in "Production", one call at a time. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  readonly isProduction = inject(APP_CONFIG).mode === 'Production';
  debugAnalytics = false;

  // TODO(session core): the tracker and its queue.
  startTracker(): void {}
  trackView(_name: string): void {}
  trackEvent(
    _category: string,
    _action: string,
    _label?: string,
    _value?: number,
    _newSession?: boolean,
  ): void {}
}
