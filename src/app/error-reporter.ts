import { ErrorHandler, Injectable, inject } from '@angular/core';
import * as Sentry from '@sentry/angular';
import { APP_CONFIG, type AppConfig } from './config/app-config';

/** Installs the error-reporting client; it then also reports errors that escape the app on its own. */
export function installErrorReporting(config: AppConfig): void {
  Sentry.init({
    dsn: config.errorReportingDsn,
    environment: config.mode,
    // Only what the app reports and what escapes it; no tracing, no replays.
    defaultIntegrations: false,
    integrations: [
      Sentry.globalHandlersIntegration(),
      Sentry.dedupeIntegration(),
      Sentry.linkedErrorsIntegration(),
    ],
    sendDefaultPii: false,
  });
}

function unwrap(error: unknown): unknown {
  if (error && typeof error === 'object' && 'originalError' in error) {
    const inner = (error as { originalError?: unknown }).originalError;
    if (inner !== undefined && inner !== null) return inner;
  }
  return error;
}

/** The app-wide error handler: sends errors in "Production", does nothing at all in "Development". */
@Injectable({ providedIn: 'root' })
export class ErrorReporter implements ErrorHandler {
  private readonly config: AppConfig = inject(APP_CONFIG);

  handleError(error: unknown): void {
    if (this.config.mode !== 'Production') return;
    const reported = unwrap(error);
    Sentry.captureException(reported instanceof Error ? reported : toError(reported));
  }
}

function toError(value: unknown): Error {
  if (typeof value === 'string') return new Error(value);
  try {
    return new Error(JSON.stringify(value));
  } catch {
    return new Error(String(value));
  }
}
