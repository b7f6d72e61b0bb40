import type { AppConfig } from '../core/config/app-config';

/** A complete configuration for unit tests; addresses are never contacted. */
export const TEST_CONFIG: AppConfig = {
  mode: 'Development',
  apiBase: 'http://127.0.0.1:9/api',
  tradeApiBase: 'http://127.0.0.1:9/api/ombrix-trade',
  eventServerUrl: 'http://127.0.0.1:9/',
  versionManifestUrl: 'http://127.0.0.1:9/startup/version.json',
  termsUrl: 'http://127.0.0.1:9/terms/',
  explorerSearchUrl: 'http://127.0.0.1:9/search/',
  referralWebBase: 'http://127.0.0.1:9/r/',
  referralAppLinkBase: 'http://127.0.0.1:9',
  priceTickerUrl: 'http://127.0.0.1:9/v1/ticker/ombrix/',
  ethereumRpcUrl: 'http://127.0.0.1:9/abcdefghij0123456789',
  ipCountryLookupUrl: 'http://127.0.0.1:9/',
  avatarBaseUrl: 'http://127.0.0.1:9/avatar/',
  tweetShareUrl: 'http://127.0.0.1:9/share',
  errorReportingDsn: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9/123456',
  liveUpdateDeploymentKey: 'a'.repeat(64),
  supportChatAppId: 'ombrix01',
  supportChatAndroidApiKey: 'android_sdk-test0key',
  analyticsTrackingId: 'UA-123456789-1',
  clientApiKey: 'test-client-api-key-28-chars',
  appPackageId: 'com.ombrix.app',
  devServerUrl: 'http://localhost:8080',
  analyticsCollectUrl: 'http://127.0.0.1:9/collect',
  supportChatWidgetBase: 'http://127.0.0.1:9/widget/',
  mapTileUrl: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
};

export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return { ...TEST_CONFIG, ...overrides };
}
