import type { FakeNativeBridge, FakePlugin } from './bridge';
import { recordOnBody } from './phone-ui';

export const FAKE_PRIVACY_SCREEN_ID = 'simulated-privacy-screen';

export interface FakePrivacyScreen extends FakePlugin {
  /** The shell's part as the app leaves the foreground or comes back, before the app hears of it. */
  appStateChanged(isActive: boolean): void;
}

type Data = Record<string, unknown>;
const optionsOf = (value: unknown): Data => (value && typeof value === 'object' ? (value as Data) : {});

/**
 * The privacy screen as the phone applies it. On: the body carries `data-simulated-privacy-screen`
 * with the options the app gave (on Android also `data-simulated-secure-window`: no screenshots),
 * and while the app is out of the foreground its snapshot is a cover instead of its screen: black
 * on Android, the navy splash on iOS. Each cover is listed in `simulatedPrivacyCovers`.
 */
export function privacyScreenPlugin(bridge: FakeNativeBridge): FakePrivacyScreen {
  const body = () => document.body.dataset;
  let enabled = false;
  const appStateChanged = (isActive: boolean) => {
    if (isActive) document.getElementById(FAKE_PRIVACY_SCREEN_ID)?.remove();
    if (isActive || !enabled || document.getElementById(FAKE_PRIVACY_SCREEN_ID)) return;
    const colour = bridge.platform === 'android' ? '#000000' : '#132a47';
    const cover = document.createElement('div');
    cover.id = FAKE_PRIVACY_SCREEN_ID;
    cover.style.cssText = `position:fixed;inset:0;z-index:2147483647;background:${colour}`;
    document.documentElement.append(cover);
    recordOnBody('simulatedPrivacyCovers', colour);
  };
  return {
    appStateChanged,
    name: 'PrivacyScreen',
    methods: {
      enable: (options) => {
        enabled = true;
        const own = optionsOf(options[bridge.platform]);
        body()['simulatedPrivacyScreen'] = JSON.stringify(own);
        if (bridge.platform === 'android') body()['simulatedSecureWindow'] = 'true';
        return { success: true };
      },
      disable: () => {
        enabled = false;
        delete body()['simulatedPrivacyScreen'];
        delete body()['simulatedSecureWindow'];
        document.getElementById(FAKE_PRIVACY_SCREEN_ID)?.remove();
        return { success: true };
      },
      isEnabled: () => ({ enabled }),
    },
  };
}
