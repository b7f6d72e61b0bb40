import type { AppConfig, AppConfigKey } from './app-config';
import { parseRsaPublicKeyPem } from './rsa-public-key';

/** Thrown when a deployment setting is missing or ill-formed; names the setting. */
export class AppConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Configuration setting "${setting}" ${problem}`);
    this.name = 'AppConfigError';
  }
}

type Check = (value: string) => string | null;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function parseUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** HTTPS, or plain HTTP on the local machine (development and test stand-ins). */
function webUrl(path?: (pathname: string) => boolean, pathText?: string): Check {
  return (value) => {
    const url = parseUrl(value);
    if (!url) return 'must be an absolute URL';
    const secure = url.protocol === 'https:';
    const local = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
    if (!secure && !local) return 'must be an HTTPS URL (plain HTTP only on the local machine)';
    if (path && !path(url.pathname)) return `must have the path ${pathText}`;
    return null;
  };
}

/**
 * A base the app appends to: the text itself must end in the path (a host without its "/", or a
 * query or fragment after the path, would put what is appended in the wrong place).
 */
const base =
  (check: Check, ending: string): Check =>
  (value) =>
    check(value) ?? (value.endsWith(ending) ? null : `must end in "${ending}"`);

const endsWithPath = (suffix: string): Check => {
  const check = webUrl((p) => p === suffix || p.endsWith(suffix), `ending in ${suffix}`);
  return suffix.endsWith('/') ? base(check, suffix) : check;
};

const pattern =
  (re: RegExp, what: string): Check =>
  (value) =>
    re.test(value) ? null : `must be ${what}`;

const CHECKS: Record<Exclude<AppConfigKey, 'mode'>, Check> = {
  apiBase: endsWithPath('/api'),
  tradeApiBase: endsWithPath('/api/ombrix-trade'),
  eventServerUrl: base(webUrl(), '/'),
  versionManifestUrl: endsWithPath('/startup/version.json'),
  termsUrl: endsWithPath('/terms/'),
  explorerSearchUrl: endsWithPath('/search/'),
  // The code is read back from an opened link's path by taking "/r/" out of it, and the Android
  // app link filters on this path: a deeper base would yield a wrong code.
  referralWebBase: base(
    webUrl((p) => p === '/r/', '"/r/"'),
    '/r/',
  ),
  referralAppLinkBase: webUrl((p) => p === '/' || p === '', 'of the root ("/")'),
  priceTickerUrl: endsWithPath('/v1/ticker/ombrix/'),
  ethereumRpcUrl: webUrl((p) => /^\/[A-Za-z0-9]{20}$/.test(p), 'of a 20-character alphanumeric key'),
  ipCountryLookupUrl: webUrl((p) => p === '/' || p === '', 'of the root ("/")'),
  avatarBaseUrl: endsWithPath('/avatar/'),
  tweetShareUrl: endsWithPath('/share'),
  errorReportingDsn: (value) => {
    const url = parseUrl(value);
    if (!url || !/^https?:$/.test(url.protocol)) return 'must be a DSN URL';
    if (!/^[0-9a-f]{32}$/.test(url.username)) return 'must carry a 32-digit lower-case hexadecimal key';
    if (!/^\/[0-9]{6}$/.test(url.pathname)) return 'must end in a six-digit project number';
    if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) return 'must use HTTPS';
    return null;
  },
  liveUpdateDeploymentKey: pattern(
    /^[A-Za-z0-9-]{64}$/,
    'a 64-character string of letters, digits and hyphens',
  ),
  // The phone apps' updater reads only this form, and takes 256-byte checksums and session keys.
  liveUpdatePublicKey: (value) =>
    parseRsaPublicKeyPem(value)?.size === 256
      ? null
      : 'must be a 2048-bit RSA public key in PEM form ("-----BEGIN RSA PUBLIC KEY-----")',
  supportChatAppId: pattern(/^[a-z0-9]{8}$/, '8 lower-case letters and digits'),
  supportChatAndroidApiKey: pattern(
    /^android_sdk-[A-Za-z0-9]+$/,
    '"android_sdk-" followed by letters and digits',
  ),
  analyticsTrackingId: pattern(/^[A-Z]{2}-[0-9]{9}-[0-9]$/, 'of the form XX-123456789-1'),
  clientApiKey: pattern(/^[!-~]{28}$/, 'a 28-character string of printable ASCII'),
  appPackageId: pattern(
    /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*){2}$/,
    'a package name of three dot-separated labels',
  ),
  devServerUrl: (value) => {
    const url = parseUrl(value);
    return url && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && url.port === '8080'
      ? null
      : 'must be plain http on the local machine, port 8080';
  },
  analyticsCollectUrl: webUrl(),
  supportChatWidgetBase: base(webUrl(), '/'),
  mapTileUrl: (value) =>
    ['{z}', '{x}', '{y}'].every((part) => value.includes(part))
      ? webUrl()(value)
      : 'must hold the placeholders {z}, {x} and {y}',
};

export const APP_CONFIG_KEYS: readonly AppConfigKey[] = ['mode', ...(Object.keys(CHECKS) as AppConfigKey[])];

/** Checks every setting's form; the first bad or missing one fails with its name. */
export function validateAppConfig(raw: unknown): AppConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new AppConfigError('(all)', 'must be a JSON object of settings');
  }
  const record = raw as Record<string, unknown>;
  const mode = record['mode'];
  if (mode !== 'Production' && mode !== 'Development') {
    throw new AppConfigError(
      'mode',
      mode === undefined ? 'is missing' : 'must be "Production" or "Development"',
    );
  }
  const config: Record<string, string> = { mode };
  for (const [key, check] of Object.entries(CHECKS)) {
    const value = record[key];
    if (value === undefined || value === null || value === '') throw new AppConfigError(key, 'is missing');
    if (typeof value !== 'string') throw new AppConfigError(key, 'must be a text');
    const problem = check(value);
    if (problem) throw new AppConfigError(key, problem);
    config[key] = value;
  }
  return config as unknown as AppConfig;
}
