/*
 * Binds the platform's capability classes to their browser implementations and decides whether a
 * fake phone is in play. The abstract classes double as injection tokens, so code that injects
 * `SecureStore` receives whichever implementation was registered last for it. `providePlatform`
 * only builds the provider list; `choosePhone` is independent of it and turns the configuration
 * and a search text into a fake phone or null.
 */
import type { Provider } from '@angular/core';
import type { AppConfig } from '../core/config/app-config';
import { AnalyticsClient, WebAnalyticsClient } from './analytics-client';
import { BackButton, WebBackButton } from './back-button';
import { BackgroundLocation, WebBackgroundLocation } from './background-location';
import { Biometrics, WebBiometrics } from './biometrics';
import { BrowserWindows, WebBrowserWindows } from './browser-windows';
import { Clipboard, WebClipboard } from './clipboard';
import { Device, WebDevice } from './device';
import { KeyValueStore, WebKeyValueStore } from './key-value-store';
import { Keyboard, WebKeyboard } from './keyboard';
import { LiveUpdate, WebLiveUpdate } from './live-update';
import { Network, WebNetwork } from './network';
import { ConsolePlatformLog, PlatformLog } from './platform-log';
import { PrivacyScreen, WebPrivacyScreen } from './privacy-screen';
import { RealtimeClient, SocketIoRealtimeClient } from './realtime-client';
import { SecureStore, WebSecureStore } from './secure-store';
import { ShareSheet, WebShareSheet } from './share-sheet';
import { readFakePhone, type FakePhone } from './fake-native/knobs';
import { SplashScreen, WebSplashScreen } from './splash-screen';
import { StatusBar, WebStatusBar } from './status-bar';
import { StoreRating, WebStoreRating } from './store-rating';
import { SupportChatNative, WebSupportChatNative } from './support-chat-native';
import { UniversalLinks, WebUniversalLinks } from './universal-links';

/**
 * The fake phone exists only in development builds; a production build is a phone only inside
 * a native shell, whatever the address says.
 */
export function choosePhone(config: AppConfig, search: string): FakePhone | null {
  // The mode is checked before the search text is read, so outside Development that text has no
  // influence at all. The match is exact: 'development' in lower case also gives null.
  if (config.mode !== 'Development') return null;
  return readFakePhone(search);
}

/**
 * The browser's implementation of every capability; the native shell's providers, when given,
 * come last and so take their place.
 */
export function providePlatform(native: Provider[] = []): Provider[] {
  // Angular keeps the last provider registered for a token, so `native` has to stay at the end;
  // placed first, it would lose to the web entries. A partial list is enough: given only a
  // provider for `Device`, that one replaces `WebDevice` while `Keyboard` still resolves to
  // `WebKeyboard`. With the default empty list the web classes stand.
  return [
    { provide: Device, useClass: WebDevice },
    { provide: Keyboard, useClass: WebKeyboard },
    { provide: StatusBar, useClass: WebStatusBar },
    { provide: SplashScreen, useClass: WebSplashScreen },
    { provide: BrowserWindows, useClass: WebBrowserWindows },
    { provide: LiveUpdate, useClass: WebLiveUpdate },
    { provide: PlatformLog, useClass: ConsolePlatformLog },
    { provide: KeyValueStore, useClass: WebKeyValueStore },
    { provide: SecureStore, useClass: WebSecureStore },
    { provide: RealtimeClient, useClass: SocketIoRealtimeClient },
    { provide: AnalyticsClient, useClass: WebAnalyticsClient },
    { provide: SupportChatNative, useClass: WebSupportChatNative },
    { provide: UniversalLinks, useClass: WebUniversalLinks },
    { provide: ShareSheet, useClass: WebShareSheet },
    { provide: StoreRating, useClass: WebStoreRating },
    { provide: Clipboard, useClass: WebClipboard },
    { provide: BackgroundLocation, useClass: WebBackgroundLocation },
    { provide: BackButton, useClass: WebBackButton },
    { provide: Biometrics, useClass: WebBiometrics },
    { provide: PrivacyScreen, useClass: WebPrivacyScreen },
    { provide: Network, useClass: WebNetwork },
    ...native,
  ];
}
