/*
 * Holds one fixed set of application settings for tests and a function that derives variants of
 * it. The screen helpers provide the constant itself as `APP_CONFIG`, and the tracker double reads
 * its `apiBase`, so they all share one object: a test that changed it in place would affect later
 * users in the same module graph.
 */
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
  liveUpdatePublicKey:
    '-----BEGIN RSA PUBLIC KEY-----\n' +
    'MIIBCgKCAQEAqHM/1UwqfZezYe5pYvT3G3rc63rXh/cLTC94w58Q9HLbZFUulVlb\n' +
    'URPbLx/BKRzdcg2D9fdrN7tWRdLjkkdd/psik5Vm/69kx0JaKD9gKI8FkRTcYQq8\n' +
    'amTBGOcdL4r9f/Auzz/S50viqB4hQtyJuG4jWw8FHfpqf7UJLe3U2DzevlaiGH5q\n' +
    'YpNQHns8gvacy2IiIU02VKvmBZTgcgXGwEqpeCuPnwMTwYJ2FRTTg6zAP6cO0RhE\n' +
    'sl2XkhKs5lTpv5B8gKF/s9+QxK9HBkwj8Y7f8cx7wWJk77OzmgQdqB5CDByz2N8l\n' +
    'xR6JdLW+5BNnAYHwr0tEUDXwamC2OFI7SwIDAQAB\n' +
    '-----END RSA PUBLIC KEY-----\n',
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

/**
 * Returns a new object on each call, leaving `TEST_CONFIG` untouched. Addresses are separate
 * literals, so overriding `apiBase` leaves `tradeApiBase` at its own `/api/ombrix-trade` value.
 */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  // `overrides` is spread last so that its values win; a key present with the value `undefined`
  // also replaces the default.
  return { ...TEST_CONFIG, ...overrides };
}
