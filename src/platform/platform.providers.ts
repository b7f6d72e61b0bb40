import type { Provider } from '@angular/core';
import type { AppConfig } from '../app/config/app-config';
import {
  BackgroundLocation,
  SimulatedBackgroundLocation,
  WebBackgroundLocation,
} from './background-location';
import { BrowserWindows, SimulatedBrowserWindows, WebBrowserWindows } from './browser-windows';
import { Clipboard, SimulatedClipboard, WebClipboard } from './clipboard';
import { Device, SimulatedDevice, WebDevice } from './device';
import { Keyboard, SimulatedKeyboard, WebKeyboard } from './keyboard';
import { LiveUpdate, SimulatedLiveUpdate, WebLiveUpdate } from './live-update';
import { ConsolePlatformLog, PlatformLog } from './platform-log';
import { AnalyticsClient, WebAnalyticsClient } from './analytics-client';
import { KeyValueStore, WebKeyValueStore } from './key-value-store';
import { RealtimeClient, SocketIoRealtimeClient } from './realtime-client';
import { SecureStore, WebSecureStore } from './secure-store';
import { SIMULATED_PHONE, readSimulatedPhone, type SimulatedPhone } from './simulated-phone';
import { SimulatedStatusBar, StatusBar, WebStatusBar } from './status-bar';
import { SplashScreen, WebSplashScreen } from './splash-screen';
import { ShareSheet, SimulatedShareSheet, WebShareSheet } from './share-sheet';
import { SimulatedStoreRating, StoreRating, WebStoreRating } from './store-rating';
import { SimulatedSupportChatNative, SupportChatNative, WebSupportChatNative } from './support-chat-native';
import { SimulatedUniversalLinks, UniversalLinks, WebUniversalLinks } from './universal-links';

export const SIMULATED_PHONE_KEY = 'ombrix-dev:simulated-phone';

/**
 * The simulated phone exists only in development builds; a production build always gets
 * the web implementations, whatever the address says.
 */
export function choosePhone(config: AppConfig, search: string): SimulatedPhone | null {
  if (config.mode !== 'Development') return null;
  return readSimulatedPhone(search);
}

/** One implementation per capability: the simulated phone's, or the browser's. */
export function providePlatform(phone: SimulatedPhone | null): Provider[] {
  const pick = <T>(
    token: abstract new (...args: never[]) => T,
    web: new () => T,
    simulated: new () => T,
  ): Provider => ({
    provide: token,
    useClass: phone ? simulated : web,
  });
  return [
    ...(phone ? [{ provide: SIMULATED_PHONE, useValue: phone }] : []),
    pick(Device, WebDevice, SimulatedDevice),
    pick(Keyboard, WebKeyboard, SimulatedKeyboard),
    pick(StatusBar, WebStatusBar, SimulatedStatusBar),
    { provide: SplashScreen, useClass: WebSplashScreen },
    pick(BrowserWindows, WebBrowserWindows, SimulatedBrowserWindows),
    pick(LiveUpdate, WebLiveUpdate, SimulatedLiveUpdate),
    { provide: PlatformLog, useClass: ConsolePlatformLog },
    { provide: KeyValueStore, useClass: WebKeyValueStore },
    { provide: SecureStore, useClass: WebSecureStore },
    { provide: RealtimeClient, useClass: SocketIoRealtimeClient },
    { provide: AnalyticsClient, useClass: WebAnalyticsClient },
    pick(SupportChatNative, WebSupportChatNative, SimulatedSupportChatNative),
    pick(UniversalLinks, WebUniversalLinks, SimulatedUniversalLinks),
    pick(ShareSheet, WebShareSheet, SimulatedShareSheet),
    pick(StoreRating, WebStoreRating, SimulatedStoreRating),
    pick(Clipboard, WebClipboard, SimulatedClipboard),
    pick(BackgroundLocation, WebBackgroundLocation, SimulatedBackgroundLocation),
  ];
}
