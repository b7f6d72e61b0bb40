import { InjectionToken } from '@angular/core';

/** Which phone the browser plays, chosen by the address query in development builds only. */
export interface SimulatedPhone {
  platform: 'android' | 'ios';
  appVersion: string;
}

export const DEFAULT_SIMULATED_VERSION = '1.0.0';

/** Reads `platform=android|ios` and `appVersion=` from a page address's query. */
export function readSimulatedPhone(search: string): SimulatedPhone | null {
  const query = new URLSearchParams(search);
  const platform = query.get('platform');
  if (platform !== 'android' && platform !== 'ios') return null;
  return { platform, appVersion: query.get('appVersion') || DEFAULT_SIMULATED_VERSION };
}

/** The phone being simulated; provided only when there is one. */
export const SIMULATED_PHONE = new InjectionToken<SimulatedPhone>('SimulatedPhone');
