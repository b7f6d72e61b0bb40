// The phone apps' settings that come from the deployment, and the Capacitor configuration built
// from them. Kept free of Node-only module syntax: the Capacitor CLI loads it through
// capacitor.config.ts with its own TypeScript loader.
import type { AppConfig } from '../src/core/config/app-config';
import { ANDROID_ONLY_PLUGINS } from '../src/platform/native/android-only-plugins';

export const APP_NAME = 'Ombrix';
/** The app's navy (status bar, splash) and the launcher icon's blue. */
export const BRAND_NAVY = '#132a47';
export const BRAND_BLUE = '#4e8ef7';
/** Where the live-update server answers under the main API. */
export const LIVE_UPDATE_PATH = '/live-update';
/** The environment variable through which the native script hands the settings to the CLI. */
export const NATIVE_SETTINGS_ENV = 'OMBRIX_NATIVE_SETTINGS';

/** Every native setting derived from one deployment. */
export interface NativeSettings {
  /** Store identifier of both apps (the Android application id, the iOS bundle id). */
  appId: string;
  /** The production build's web folder, relative to the project root. */
  webDir: string;
  /** Host name (an app-link filter takes no port) and path prefix of the referral links that open the app. */
  referralHost: string;
  referralPathPrefix: string;
  /** The update server's addresses, and the key its bundles must be signed with. */
  liveUpdate: { updateUrl: string; channelUrl: string; publicKey: string };
  /** The support chat's workspace and Android key, which its native component reads when it loads. */
  supportChatAppId: string;
  supportChatAndroidApiKey: string;
  /** The project's Capacitor plugins, by package name. */
  plugins: string[];
}

export function nativeSettings(config: AppConfig, webDir: string, plugins: string[]): NativeSettings {
  const referral = new URL(config.referralWebBase);
  const liveUpdateBase = `${config.apiBase}${LIVE_UPDATE_PATH}`;
  return {
    appId: config.appPackageId,
    webDir,
    referralHost: referral.hostname,
    referralPathPrefix: referral.pathname,
    liveUpdate: {
      updateUrl: `${liveUpdateBase}/updates`,
      channelUrl: `${liveUpdateBase}/channel`,
      publicKey: config.liveUpdatePublicKey,
    },
    supportChatAppId: config.supportChatAppId,
    supportChatAndroidApiKey: config.supportChatAndroidApiKey,
    plugins: [...plugins],
  };
}

/** The plugins the iOS app is built with: all but those only the Android app calls. */
export function iosPlugins(plugins: readonly string[]): string[] {
  return plugins.filter((name) => !ANDROID_ONLY_PLUGINS.some((only) => only.package === name));
}

/** The subset of the CLI's configuration record that this project sets. */
export interface CapacitorProjectConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: Record<string, unknown>;
  ios: { includePlugins: string[] };
  plugins: Record<string, Record<string, unknown>>;
}

export function capacitorConfig(settings: NativeSettings): CapacitorProjectConfig {
  return {
    appId: settings.appId,
    appName: APP_NAME,
    webDir: settings.webDir,
    // The background location service keeps delivering positions after five minutes in the
    // background only on the older bridge.
    android: { useLegacyBridge: true },
    ios: { includePlugins: iosPlugins(settings.plugins) },
    plugins: {
      // The app hides the splash itself once its start-up sequence has run.
      SplashScreen: {
        launchAutoHide: false,
        backgroundColor: BRAND_NAVY,
        androidScaleType: 'FIT_XY',
        showSpinner: false,
        splashFullScreen: false,
        splashImmersive: false,
      },
      StatusBar: { backgroundColor: BRAND_NAVY, style: 'DARK', overlaysWebView: false },
      // Android's core bar plugin sets the bars' icons too: once after the status bar plugin at
      // launch, and again at every configuration change the app handles itself (dark mode,
      // display size, a keyboard, split screen). Left to follow the phone's theme, it turned the
      // status bar's icons dark over the navy top on a phone in light mode.
      SystemBars: { style: 'DARK' },
      // Only the Android app opens the native chat; iOS serves the web widget.
      Intercom: {
        androidAppId: settings.supportChatAppId,
        androidApiKey: settings.supportChatAndroidApiKey,
      },
      // The app decides when to look for new content; nothing is checked or reported on its own,
      // and only the deployment's own server is asked. A bundle is installed only when its session
      // key and checksum were made with the private key of `publicKey`, so whoever answers for
      // that server cannot make the app run code of their own.
      CapacitorUpdater: {
        autoUpdate: false,
        updateUrl: settings.liveUpdate.updateUrl,
        channelUrl: settings.liveUpdate.channelUrl,
        statsUrl: '',
        httpsOnly: true,
        allowModifyUrl: false,
        allowModifyAppId: false,
        shakeMenu: false,
        publicKey: settings.liveUpdate.publicKey,
      },
    },
  };
}

/** The settings the native script handed over, or a message saying how to hand them over. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): NativeSettings {
  const text = env[NATIVE_SETTINGS_ENV];
  if (!text) {
    throw new Error(
      'The phone apps are configured from a deployment file: run the Capacitor CLI through ' +
        '`npm run native:sync` or `npm run native -- <command>`.',
    );
  }
  return JSON.parse(text) as NativeSettings;
}
