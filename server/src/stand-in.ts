import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import app from './app';
import outsideApp from './outside-app';
import {
  createContext,
  urlsFor,
  type ServerTimeouts,
  type StandInContext,
  type StandInSettings,
  type StandInUrls,
} from './context';
import { openDatabase, type Db } from './database';
import { SettingsService } from './services/settings';
import { randomCode, randomDigits } from './ids';
import { generatedSigningKey } from './routes/live-update/signing';
import { answerClientError, sendFrameworkError } from './plugins/error-handler';
import { limitTable, type LimitSettings } from './services/limits';

export type { StandInUrls } from './context';

/** The client key of local development builds (not a secret of any real service). */
export const DEV_CLIENT_API_KEY = 'dev-ombrix-client-key-000001';

export const DEFAULT_DB_FILE = fileURLToPath(new URL('../data/ombrix.sqlite', import.meta.url));

export interface StandInOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 = a free port; default 8100. */
  port?: number;
  /** Listener of the outside-party services; 0 = free; default 8101. */
  outsidePort?: number;
  /** ':memory:' in tests; default server/data/ombrix.sqlite. */
  dbFile?: string;
  /** Development-only routes and the mailbox page; default false. */
  devActions?: boolean;
  /** CORS; default ['http://localhost:8080']. */
  allowedOrigins?: string[];
  /** Default 3600. */
  tokenTtlSeconds?: number;
  /** Request log, and every mail and SMS on the console. */
  log?: boolean;
  /** Value of `X-Secret-Key` required on sign-up, sign-in and password reset; default DEV_CLIENT_API_KEY. */
  clientApiKey?: string;
  /** Counts and windows of the limits on sign-ins, codes and mails; default LIMITS. */
  limits?: LimitSettings;
  /** How long both listeners wait for a client; default DEFAULT_TIMEOUTS. */
  timeouts?: Partial<ServerTimeouts>;
}

/**
 * A client that sends its request a byte at a time, or never ends its headers, is cut off: the
 * app's bodies are small, and its long polls (the event channel) send every 25 seconds.
 */
export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  connectionMs: 60_000,
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
};

export interface StandIn {
  urls: StandInUrls;
  close(): Promise<void>;
}

/** A start refused for a reason the developer can act on (a setting): told without a trace. */
export class StartRefused extends Error {}

function openDatabaseFile(file: string): Db {
  try {
    return openDatabase(file);
  } catch (err) {
    throw new StartRefused(`The database ${file} cannot be opened: ${(err as Error).message}`, {
      cause: err,
    });
  }
}

export function resolveSettings(options: StandInOptions = {}): StandInSettings {
  return {
    clientApiKey: options.clientApiKey ?? DEV_CLIENT_API_KEY,
    devActions: options.devActions ?? false,
    log: options.log ?? false,
    allowedOrigins: options.allowedOrigins ?? ['http://localhost:8080'],
    tokenTtlSeconds: options.tokenTtlSeconds ?? 3600,
    dsnKey: randomBytes(16).toString('hex'),
    dsnProject: String(100000 + Number(randomDigits(5))),
    ethereumKey: randomCode(20, 'abcdefghijklmnopqrstuvwxyz0123456789'),
    liveUpdateSigningKey: generatedSigningKey(),
    limits: limitTable(options.limits),
    timeouts: { ...DEFAULT_TIMEOUTS, ...options.timeouts },
  };
}

export function newInstance(log: boolean, timeouts: ServerTimeouts = DEFAULT_TIMEOUTS): FastifyInstance {
  const { connectionMs, requestMs, headersMs, keepAliveMs } = timeouts;
  // Node finds the requests over their time only when it looks, by default every 30 seconds.
  const waits = [requestMs, headersMs].filter((ms) => ms > 0);
  const checkEveryMs = Math.max(10, Math.min(1000, ...waits.map((ms) => Math.floor(ms / 4))));
  return Fastify({
    connectionTimeout: connectionMs,
    requestTimeout: requestMs,
    keepAliveTimeout: keepAliveMs,
    // The headers cannot take longer than the whole request.
    http: {
      headersTimeout: requestMs > 0 && (headersMs === 0 || headersMs > requestMs) ? requestMs : headersMs,
      connectionsCheckingInterval: checkEveryMs,
    },
    logger: log ? { level: 'warn' } : false,
    // Bodies are checked as sent: no "12" for 12.
    ajv: { customOptions: { coerceTypes: false } },
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // What the router and the HTTP parser refuse leaves in the one error body too.
    frameworkErrors: sendFrameworkError,
    clientErrorHandler: answerClientError,
  });
}

/** Builds both listeners around one database and listens on loopback. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const settings = resolveSettings(options);
  const db = openDatabaseFile(options.dbFile ?? DEFAULT_DB_FILE);
  new SettingsService(db).keepGenerated(settings);
  const context: StandInContext = createContext(db, settings, `http://${host}:0`, `http://${host}:0`);

  const main = newInstance(settings.log, settings.timeouts);
  const outside = newInstance(settings.log, settings.timeouts);
  try {
    await main.register(app, { context });
    await outside.register(outsideApp, { context });
    await main.listen({ host, port: options.port ?? 8100 });
    await outside.listen({ host, port: options.outsidePort ?? 8101 });
  } catch (err) {
    await Promise.allSettled([main.close(), outside.close()]);
    db.close();
    throw err;
  }
  const portOf = (f: FastifyInstance) => {
    const address = f.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  const urlHost = host.includes(':') ? `[${host}]` : host;
  Object.assign(
    context.urls,
    urlsFor(`http://${urlHost}:${portOf(main)}`, `http://${urlHost}:${portOf(outside)}`, settings),
  );

  let closed: Promise<void> | undefined;
  return {
    urls: context.urls,
    close() {
      closed ??= Promise.allSettled([main.close(), outside.close()]).then(() => {
        db.close();
      });
      return closed;
    },
  };
}
