import { InjectionToken } from '@angular/core';

export type AppMode = 'Production' | 'Development';

/** Build-time configuration: the build mode and every outside address and identifier. */
export interface AppConfig {
  mode: AppMode;
  apiBase: string;
  tradeApiBase: string;
  eventServerUrl: string;
  versionManifestUrl: string;
  termsUrl: string;
  explorerSearchUrl: string;
  referralWebBase: string;
  referralAppLinkBase: string;
  priceTickerUrl: string;
  ethereumRpcUrl: string;
  ipCountryLookupUrl: string;
  avatarBaseUrl: string;
  tweetShareUrl: string;
  errorReportingDsn: string;
  liveUpdateDeploymentKey: string;
  /** The key live updates are signed with (PEM "RSA PUBLIC KEY"): the phone apps run no other bundle. */
  liveUpdatePublicKey: string;
  supportChatAppId: string;
  /** The support chat's key for its Android component, which cannot start without it. */
  supportChatAndroidApiKey: string;
  analyticsTrackingId: string;
  clientApiKey: string;
  appPackageId: string;
  devServerUrl: string;
  /** Where the web analytics client posts views and events. */
  analyticsCollectUrl: string;
  /** Base address of the support chat web widget; the app id is appended. */
  supportChatWidgetBase: string;
  /** Map tile address with the placeholders {z}, {x} and {y}. */
  mapTileUrl: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');

export type AppConfigKey = keyof AppConfig;

/** The configuration record as it may be written to a log: secrets masked. */
export function redactAppConfig(config: AppConfig): Record<string, string> {
  const out: Record<string, string> = { ...config };
  out['clientApiKey'] = '***';
  // A DSN's public key is its credential; keep the host and project visible.
  out['errorReportingDsn'] = config.errorReportingDsn.replace(/\/\/[^@/]*@/, '//***@');
  return out;
}
