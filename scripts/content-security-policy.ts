import { createHash } from 'node:crypto';
import type { AppConfig, AppConfigKey } from '../src/core/config/app-config';

/** Settings the app fetches from (HTTP requests and, for the event server, its socket). */
const CONNECT_SETTINGS: readonly AppConfigKey[] = [
  'apiBase',
  'tradeApiBase',
  'eventServerUrl',
  'versionManifestUrl',
  'priceTickerUrl',
  'ethereumRpcUrl',
  'ipCountryLookupUrl',
  'errorReportingDsn',
  'analyticsCollectUrl',
  'supportChatWidgetBase',
];
const IMAGE_SETTINGS: readonly AppConfigKey[] = ['avatarBaseUrl', 'supportChatWidgetBase', 'mapTileUrl'];
/** The support chat's web widget brings its own script, frame, styles and fonts. */
const WIDGET_SETTINGS: readonly AppConfigKey[] = ['supportChatWidgetBase'];

export type PolicyCarrier = 'meta' | 'header';

/** An address's origin as a source expression; the DSN's key is dropped with its path. */
function origin(address: string): string {
  return new URL(address).origin;
}

/** The same origin for a socket (a real-time channel upgrades from HTTP). */
function socketOrigin(address: string): string {
  const url = new URL(address);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.origin;
}

function sources(config: AppConfig, keys: readonly AppConfigKey[]): string[] {
  return keys.map((key) => origin(config[key]));
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hashes of the inline code the built page carries: event handlers and inline scripts. */
function inlineCodeHashes(page: string): { handlers: string[]; scripts: string[] } {
  const handlers = [...page.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => sha256(unescapeHtml(m[1])));
  const scripts = [...page.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '')
    .map(sha256);
  return { handlers, scripts };
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

const unique = (items: string[]) => [...new Set(items)];

/**
 * The content security policy of the served site: its own files, plus exactly the outside
 * addresses the configuration names, each where the app uses it. The built page's inline
 * code (the style sheet loader's handler) is allowed by hash only.
 */
export function contentSecurityPolicy(config: AppConfig, page: string, carrier: PolicyCarrier): string {
  const { handlers, scripts } = inlineCodeHashes(page);
  const widget = sources(config, WIDGET_SETTINGS);
  const connect = [
    ...sources(config, CONNECT_SETTINGS),
    socketOrigin(config.eventServerUrl),
    socketOrigin(config.supportChatWidgetBase),
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    [
      'script-src',
      ["'self'", ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []), ...scripts, ...widget],
    ],
    // Ionic's components and Angular's component styles are injected as style elements.
    ['style-src', ["'self'", "'unsafe-inline'", ...widget]],
    ['img-src', ["'self'", 'data:', 'blob:', ...sources(config, IMAGE_SETTINGS)]],
    ['font-src', ["'self'", 'data:', ...widget]],
    ['connect-src', ["'self'", ...connect]],
    ['frame-src', widget],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  // Browsers ignore frame-ancestors in a meta element.
  if (carrier === 'header') directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, list]) => [name, ...unique(list)].join(' ')).join('; ');
}

/** The page with its policy ahead of everything it governs (right after the charset, if any). */
export function withPolicyMeta(page: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const anchor = /<meta charset[^>]*>/i.exec(page) ?? /<head[^>]*>/i.exec(page);
  if (!anchor) throw new Error('The start page has no head element');
  const at = anchor.index + anchor[0].length;
  return `${page.slice(0, at)}\n    ${meta}${page.slice(at)}`;
}
