import { ErrorHandler, Injectable, inject } from '@angular/core';
import { APP_CONFIG, type AppConfig } from './config/app-config';
import { whenIdle } from './idle-task';

export type ErrorReportingClient = typeof import('./error-reporting-client');

/** How an error reached the reporter: handed over by the app, or escaped from it. */
type Mechanism = { handled: true } | { handled: false; type: string };

interface PendingReport {
  error: unknown;
  mechanism: Mechanism;
}

/** Longest wait for an idle moment before the client is fetched for a waiting report. */
const CLIENT_LOAD_LIMIT_MS = 3000;

/** Where the client comes from and when it is fetched; replaced in tests. */
export interface ClientSource {
  load(): Promise<ErrorReportingClient>;
  schedule(task: () => void): void;
}

const CLIENT_SOURCE: ClientSource = {
  load: () => import('./error-reporting-client'),
  // Not in the way of the screen being built: the reports wait for an idle moment.
  schedule: (task) => whenIdle(task, CLIENT_LOAD_LIMIT_MS),
};

/**
 * The error-reporting client, fetched when there is a first error to send. Until it has arrived
 * and is configured, errors that escape the app and those handed over are kept, then sent in the
 * order they were raised.
 */
export class DeferredErrorReporting {
  private client: ErrorReportingClient | null = null;
  private loading = false;
  private readonly pending: PendingReport[] = [];

  constructor(
    private readonly config: AppConfig,
    private readonly page: Window = window,
    private readonly source: ClientSource = CLIENT_SOURCE,
  ) {}

  /** Catches escaping errors until the client, which then takes them over itself, has arrived. */
  install(): void {
    this.page.addEventListener('error', this.onError);
    this.page.addEventListener('unhandledrejection', this.onRejection);
  }

  send(error: unknown, mechanism: Mechanism = { handled: true }): void {
    if (!this.client) {
      this.pending.push({ error, mechanism });
      this.fetchClient();
      return;
    }
    if (mechanism.handled) this.client.captureException(error);
    else this.client.captureException(error, { mechanism });
  }

  private fetchClient(): void {
    if (this.loading) return;
    this.loading = true;
    this.source.schedule(() => {
      this.source.load().then(
        (client) => this.start(client),
        // Offline or a failed fetch: the reports stay queued and the next error tries again.
        () => (this.loading = false),
      );
    });
  }

  private start(client: ErrorReportingClient): void {
    client.init({
      dsn: this.config.errorReportingDsn,
      environment: this.config.mode,
      // Only what the app reports and what escapes it; no tracing, no replays.
      defaultIntegrations: false,
      integrations: [
        client.globalHandlersIntegration(),
        client.dedupeIntegration(),
        client.linkedErrorsIntegration(),
      ],
      sendDefaultPii: false,
    });
    this.page.removeEventListener('error', this.onError);
    this.page.removeEventListener('unhandledrejection', this.onRejection);
    this.client = client;
    for (const report of this.pending.splice(0)) this.send(report.error, report.mechanism);
  }

  private readonly onError = (event: ErrorEvent): void => {
    this.send(event.error ?? event.message, { handled: false, type: 'auto.browser.global_handlers.onerror' });
  };

  private readonly onRejection = (event: PromiseRejectionEvent): void => {
    this.send(event.reason, { handled: false, type: 'auto.browser.global_handlers.onunhandledrejection' });
  };
}

let reporting: DeferredErrorReporting | null = null;

/** Installs error reporting; errors that escape the app are then reported on their own. */
export function installErrorReporting(config: AppConfig): void {
  reporting = new DeferredErrorReporting(config);
  reporting.install();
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
    reporting?.send(reported instanceof Error ? reported : toError(reported));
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
