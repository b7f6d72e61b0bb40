import type { AppConfig, AppMode } from '../src/core/config/app-config';
import { validateAppConfig } from '../src/core/config/app-config.validation';
import { DEV_CLIENT_API_KEY, type StandInUrls } from '../server/src/stand-in';

/** Identifiers of the local development deployment; not secrets of any real service. */
export const LOCAL_IDENTIFIERS = {
  liveUpdateDeploymentKey: 'local-development-deployment-key-0000000000000000000000000000000',
  supportChatAppId: 'ombrix01',
  supportChatAndroidApiKey: 'android_sdk-local0development0key',
  analyticsTrackingId: 'UA-000000000-1',
  appPackageId: 'com.ombrix.app',
  devServerUrl: 'http://localhost:8080',
} as const;

/** The app's configuration pointing every address at a running stand-in. */
export function configForStandIn(urls: StandInUrls, mode: AppMode = 'Development'): AppConfig {
  return validateAppConfig({
    mode,
    apiBase: urls.apiBase,
    tradeApiBase: urls.tradeApiBase,
    eventServerUrl: urls.eventServerUrl,
    versionManifestUrl: urls.versionManifestUrl,
    termsUrl: urls.termsUrl,
    explorerSearchUrl: urls.explorerSearchUrl,
    referralWebBase: urls.referralWebBase,
    referralAppLinkBase: urls.referralAppLinkBase,
    priceTickerUrl: urls.priceTickerUrl,
    ethereumRpcUrl: urls.ethereumRpcUrl,
    ipCountryLookupUrl: urls.ipCountryLookupUrl,
    avatarBaseUrl: urls.avatarBaseUrl,
    tweetShareUrl: urls.tweetShareUrl,
    errorReportingDsn: urls.errorReportingDsn,
    analyticsCollectUrl: urls.analyticsCollectUrl,
    supportChatWidgetBase: urls.supportChatWidgetBase,
    mapTileUrl: urls.mapTileUrl,
    liveUpdatePublicKey: urls.liveUpdatePublicKey,
    clientApiKey: DEV_CLIENT_API_KEY,
    ...LOCAL_IDENTIFIERS,
  });
}
