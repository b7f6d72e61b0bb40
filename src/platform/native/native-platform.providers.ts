/*
 * Ties the app's platform classes to the implementations that call Capacitor plugins. The rest of
 * the app asks Angular for the class on the left of an entry and receives an instance of the one
 * on the right, without importing it. The imports here are static, so loading this module loads
 * all those implementations and the plugin packages they import; it therefore has to be reached
 * through a dynamic import to stay out of the web site's download.
 */
import type { Provider } from '@angular/core';
import { BackButton } from '../back-button';
import { BackgroundLocation } from '../background-location';
import { BarcodeScanner } from '../barcode-scanner';
import { Biometrics } from '../biometrics';
import { BrowserWindows } from '../browser-windows';
import { Clipboard } from '../clipboard';
import { Device } from '../device';
import { KeyValueStore } from '../key-value-store';
import { Keyboard } from '../keyboard';
import { LiveUpdate } from '../live-update';
import { PrivacyScreen } from '../privacy-screen';
import { Network } from '../network';
import { SecureStore } from '../secure-store';
import { ShareSheet } from '../share-sheet';
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';
import { StoreRating } from '../store-rating';
import { SupportChatNative } from '../support-chat-native';
import { UniversalLinks } from '../universal-links';
import { CapacitorBackButton } from './back-button';
import { CapacitorBackgroundLocation } from './background-location';
import { CapacitorBarcodeScanner } from './barcode-scanner';
import { CapacitorBiometrics } from './biometrics';
import { CapacitorDevice, CapacitorKeyboard, CapacitorSplashScreen, CapacitorStatusBar } from './device';
import { CapacitorLiveUpdate } from './live-update';
import { CapacitorPrivacyScreen } from './privacy-screen';
import { CapacitorNetwork } from './network';
import {
  CapacitorBrowserWindows,
  CapacitorClipboard,
  CapacitorShareSheet,
  CapacitorUniversalLinks,
} from './sharing';
import { CapacitorKeyValueStore, CapacitorSecureStore } from './storage';
import { CapacitorStoreRating } from './store-rating';
import { CapacitorSupportChatNative } from './support-chat-native';

/**
 * The phone's implementations on Capacitor and its plugins. This module loads only when a native
 * shell hosts the app, so the web site never downloads Capacitor. The analytics client, the
 * real-time client and the log are the web ones: they serve on the phone as they are.
 */
export function provideNativePlatform(): Provider[] {
  // Angular creates an instance when its token is first injected and keeps it for that injector.
  // The keyboard relies on this: its shared event stream serves several subscribers with one pair
  // of plugin listeners only while they hold the same instance. The Capacitor classes are not
  // registered under their own names, so code must inject the left-hand class. The order of
  // entries carries no meaning as long as no token appears twice; with a repeated token the last
  // entry would win.
  return [
    { provide: Device, useClass: CapacitorDevice },
    { provide: Keyboard, useClass: CapacitorKeyboard },
    { provide: StatusBar, useClass: CapacitorStatusBar },
    { provide: SplashScreen, useClass: CapacitorSplashScreen },
    { provide: BrowserWindows, useClass: CapacitorBrowserWindows },
    { provide: LiveUpdate, useClass: CapacitorLiveUpdate },
    { provide: KeyValueStore, useClass: CapacitorKeyValueStore },
    { provide: SecureStore, useClass: CapacitorSecureStore },
    { provide: SupportChatNative, useClass: CapacitorSupportChatNative },
    { provide: UniversalLinks, useClass: CapacitorUniversalLinks },
    { provide: ShareSheet, useClass: CapacitorShareSheet },
    { provide: StoreRating, useClass: CapacitorStoreRating },
    { provide: Clipboard, useClass: CapacitorClipboard },
    { provide: BackgroundLocation, useClass: CapacitorBackgroundLocation },
    { provide: BarcodeScanner, useClass: CapacitorBarcodeScanner },
    { provide: BackButton, useClass: CapacitorBackButton },
    { provide: Biometrics, useClass: CapacitorBiometrics },
    { provide: PrivacyScreen, useClass: CapacitorPrivacyScreen },
    { provide: Network, useClass: CapacitorNetwork },
  ];
}
