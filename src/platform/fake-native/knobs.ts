/** Which phone the browser plays, and how, read from the address query (development builds only). */
export interface FakePhone {
  platform: 'android' | 'ios';
  /** The installed app's version: `appVersion=`. */
  appVersion: string;
  /** Time between two positions of the background tracker: `locationIntervalMs=`. */
  locationIntervalMs: number;
}

export const DEFAULT_FAKE_VERSION = '1.0.0';
export const DEFAULT_LOCATION_INTERVAL_MS = 15000;

export function readFakePhone(search: string): FakePhone | null {
  const query = new URLSearchParams(search);
  const platform = query.get('platform');
  if (platform !== 'android' && platform !== 'ios') return null;
  const interval = Number(query.get('locationIntervalMs'));
  return {
    platform,
    appVersion: query.get('appVersion') || DEFAULT_FAKE_VERSION,
    locationIntervalMs:
      Number.isFinite(interval) && interval >= 100 ? interval : DEFAULT_LOCATION_INTERVAL_MS,
  };
}
