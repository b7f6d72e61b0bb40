import type { Provider } from '@angular/core';
import type { AppConfig } from '../app/config/app-config';
import { BrowserWindows, SimulatedBrowserWindows, WebBrowserWindows } from './browser-windows';
import { Device, SimulatedDevice, WebDevice } from './device';
import { Keyboard, SimulatedKeyboard, WebKeyboard } from './keyboard';
import { LiveUpdate, SimulatedLiveUpdate, WebLiveUpdate } from './live-update';
import { ConsolePlatformLog, PlatformLog } from './platform-log';
import { SIMULATED_PHONE, readSimulatedPhone, type SimulatedPhone } from './simulated-phone';
import { SimulatedStatusBar, StatusBar, WebStatusBar } from './status-bar';
import { SplashScreen, WebSplashScreen } from './splash-screen';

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
  ];
}
