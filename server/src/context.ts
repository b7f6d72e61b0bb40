import type { AppConfig } from '../../src/core/config/app-config';
import type { Db } from './database';
import { FaultTable } from './fault-table';
import type { LimitTable } from './services/limits';
import { publicKeyOf } from './routes/live-update/signing';

/** The app's settings that name an address of a service the stand-in plays. */
type ServedSetting =
  | 'apiBase'
  | 'tradeApiBase'
  | 'eventServerUrl'
  | 'versionManifestUrl'
  | 'termsUrl'
  | 'explorerSearchUrl'
  | 'referralWebBase'
  | 'referralAppLinkBase'
  | 'priceTickerUrl'
  | 'ethereumRpcUrl'
  | 'ipCountryLookupUrl'
  | 'avatarBaseUrl'
  | 'tweetShareUrl'
  | 'errorReportingDsn'
  | 'analyticsCollectUrl'
  | 'supportChatWidgetBase'
  | 'mapTileUrl';

/**
 * Addresses of the running services, one per app setting it serves (and the development pages),
 * and the key its live updates are signed with; filled in once the listeners know their ports.
 */
export interface StandInUrls extends Pick<AppConfig, ServedSetting | 'liveUpdatePublicKey'> {
  mailboxUrl: string;
  devBase: string;
}

export interface StandInSettings {
  clientApiKey: string;
  devActions: boolean;
  log: boolean;
  allowedOrigins: string[];
  /** Changed at run time by a development action. */
  tokenTtlSeconds: number;
  /** Public key and project of the error-report DSN. */
  dsnKey: string;
  dsnProject: string;
  /** Path key of the Ethereum endpoint. */
  ethereumKey: string;
  /** Private key (PEM) the live-update server signs its bundles with. */
  liveUpdateSigningKey: string;
  /** How often people may ask for codes, mails and sign-ins. */
  limits: LimitTable;
  /** How long each listener waits for a client. */
  timeouts: ServerTimeouts;
}

/** Milliseconds; 0 waits for ever. */
export interface ServerTimeouts {
  /** A connection on which nothing arrives or leaves. */
  connectionMs: number;
  /** A whole request, headers and body, from its first byte. */
  requestMs: number;
  /** A request's headers. */
  headersMs: number;
  /** An idle connection between two requests. */
  keepAliveMs: number;
}

/** State shared by the main and the outside listener. */
export interface StandInContext {
  db: Db;
  settings: StandInSettings;
  urls: StandInUrls;
  faults: FaultTable;
  defaultTokenTtlSeconds: number;
}

/** The addresses among them, for listings: the signing key is not one. */
export function servedAddresses(urls: StandInUrls): [string, string][] {
  return Object.entries(urls).filter(([name]) => name !== 'liveUpdatePublicKey');
}

export function urlsFor(mainBase: string, outsideBase: string, settings: StandInSettings): StandInUrls {
  const outsideHost = new URL(outsideBase).host;
  return {
    apiBase: `${mainBase}/api`,
    tradeApiBase: `${mainBase}/api/ombrix-trade`,
    eventServerUrl: `${mainBase}/`,
    versionManifestUrl: `${mainBase}/startup/version.json`,
    termsUrl: `${mainBase}/terms/`,
    explorerSearchUrl: `${mainBase}/search/`,
    referralWebBase: `${mainBase}/r/`,
    referralAppLinkBase: `${mainBase}/`,
    priceTickerUrl: `${outsideBase}/v1/ticker/ombrix/`,
    ethereumRpcUrl: `${outsideBase}/${settings.ethereumKey}`,
    ipCountryLookupUrl: `${outsideBase}/`,
    avatarBaseUrl: `${outsideBase}/avatar/`,
    tweetShareUrl: `${outsideBase}/share`,
    errorReportingDsn: `http://${settings.dsnKey}@${outsideHost}/${settings.dsnProject}`,
    analyticsCollectUrl: `${outsideBase}/collect`,
    supportChatWidgetBase: `${outsideBase}/support-chat/widget/`,
    mapTileUrl: `${outsideBase}/tiles/{z}/{x}/{y}.png`,
    liveUpdatePublicKey: publicKeyOf(settings.liveUpdateSigningKey),
    mailboxUrl: `${mainBase}/mailbox`,
    devBase: `${mainBase}/dev`,
  };
}

export function createContext(
  db: Db,
  settings: StandInSettings,
  mainBase: string,
  outsideBase: string,
): StandInContext {
  return {
    db,
    settings,
    urls: urlsFor(mainBase, outsideBase, settings),
    faults: new FaultTable(),
    defaultTokenTtlSeconds: settings.tokenTtlSeconds,
  };
}
