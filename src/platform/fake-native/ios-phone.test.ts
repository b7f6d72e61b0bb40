/*
 * Checks that the simulated iPhone offers none of the Android-only plugins while others stay
 * available. The shell is installed as the module runs, and Capacitor and the plugin packages are
 * imported inside the test: static imports are hoisted, so they would be evaluated before the
 * bridge is in place.
 */
import { FakeNativeBridge } from './bridge';
import { phonePlugins } from './plugins';
import { describe, expect, it } from 'vitest';
import { ANDROID_ONLY_PLUGINS } from '../native/android-only-plugins';

// The simulated iPhone, installed before anything loads Capacitor.
const shell = new FakeNativeBridge(globalThis as unknown as Window, 'ios');
shell.addPlugins(
  phonePlugins(
    {
      phone: { platform: 'ios', appVersion: '3.4.5', locationIntervalMs: 1000 },
      appId: 'com.ombrix.app',
      linkBase: 'https://ombrix.example/r/',
      updateUrl: 'https://updates.example/api/live-update/updates',
      liveUpdatePublicKey: '',
    },
    shell,
  ),
);
shell.install();

describe('the simulated iPhone', () => {
  it('lacks the plugins that the iOS app is built without, so that a call to one fails there too', async () => {
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.getPlatform()).toBe('ios');
    // Pinned by name, so a change to the Android-only list has to be made here too.
    expect(ANDROID_ONLY_PLUGINS.map(({ name }) => name).sort()).toEqual([
      'AppLauncher',
      'BackgroundGeolocation',
      'CapacitorUpdater',
      'InAppReview',
      'Intercom',
      'LocalNotifications',
      'Share',
    ]);
    for (const { name } of ANDROID_ONLY_PLUGINS) expect(Capacitor.isPluginAvailable(name), name).toBe(false);
    // The others are there, as on the phone.
    for (const name of ['App', 'SecureStorage', 'Preferences', 'Browser', 'Clipboard', 'StatusBar'])
      expect(Capacitor.isPluginAvailable(name), name).toBe(true);
    const { Intercom } = await import('@capacitor-community/intercom');
    // The bridge's own answer for an absent plugin has no code, so this code shows that
    // Capacitor's script refused the call for want of a header.
    await expect(Intercom.displayMessenger()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    const { Share } = await import('@capacitor/share');
    await expect(Share.share({ text: 'x' })).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
