/*
 * Binds the abstract platform classes to their simulated implementations for one given phone. The
 * abstract classes themselves are the injection tokens, so code that injects `ShareSheet` receives
 * `SimulatedShareSheet` without naming it. The phone goes in as a ready value under
 * `SIMULATED_PHONE`.
 */
import type { Provider } from '@angular/core';
import { BrowserWindows, SimulatedBrowserWindows } from '../browser-windows';
import { BackgroundLocation } from '../background-location';
import { Clipboard, SimulatedClipboard } from '../clipboard';
import { Device, SimulatedDevice } from '../device';
import { Keyboard, SimulatedKeyboard } from '../keyboard';
import { LiveUpdate, SimulatedLiveUpdate } from '../live-update';
import { ShareSheet } from '../share-sheet';
import { SIMULATED_PHONE, type SimulatedPhone } from '../simulated-phone';
import { SimulatedStatusBar, StatusBar } from '../status-bar';
import { StoreRating } from '../store-rating';
import { SupportChatNative } from '../support-chat-native';
import { UniversalLinks } from '../universal-links';
import { SimulatedBackgroundLocation } from './background-location';
import { SimulatedShareSheet } from './share-sheet';
import { SimulatedStoreRating } from './store-rating';
import { SimulatedSupportChatNative } from './support-chat-native';
import { SimulatedUniversalLinks } from './universal-links';

/**
 * The simulated phone's implementations. This module loads only when a development build is
 * asked to play a phone, so the web site never downloads it.
 */
export function provideSimulatedPlatform(phone: SimulatedPhone): Provider[] {
  // Angular creates a `useClass` instance when its token is first injected, not when this list is
  // registered. Constructor work waits for that: `SimulatedBackgroundLocation` resumes stored
  // tracking and `SimulatedUniversalLinks` starts listening for its window event only then. If one
  // injector gets two entries for a token the later one wins, so these must follow any other
  // providers of the same tokens.
  return [
    { provide: SIMULATED_PHONE, useValue: phone },
    { provide: Device, useClass: SimulatedDevice },
    { provide: Keyboard, useClass: SimulatedKeyboard },
    { provide: StatusBar, useClass: SimulatedStatusBar },
    { provide: BrowserWindows, useClass: SimulatedBrowserWindows },
    { provide: LiveUpdate, useClass: SimulatedLiveUpdate },
    { provide: SupportChatNative, useClass: SimulatedSupportChatNative },
    { provide: UniversalLinks, useClass: SimulatedUniversalLinks },
    { provide: ShareSheet, useClass: SimulatedShareSheet },
    { provide: StoreRating, useClass: SimulatedStoreRating },
    { provide: Clipboard, useClass: SimulatedClipboard },
    { provide: BackgroundLocation, useClass: SimulatedBackgroundLocation },
  ];
}
