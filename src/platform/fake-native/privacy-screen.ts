import type { FakeNativeBridge, FakePlugin } from './bridge';
import { FAKE_APP_STATE_EVENT } from './biometrics';
import { recordOnBody } from './phone-ui';

export const FAKE_PRIVACY_SCREEN_ID = 'simulated-privacy-screen';

type Data = Record<string, unknown>;
const optionsOf = (value: unknown): Data => (value && typeof value === 'object' ? (value as Data) : {});

/**
 * The privacy screen as the phone applies it. On: the body carries `data-simulated-privacy-screen`
 * with the options the app gave (on Android also `data-simulated-secure-window`: no screenshots),
 * and while the app is out of the foreground its snapshot is a cover instead of its screen: black
 * on Android, the navy splash on iOS. Each cover is listed in `simulatedPrivacyCovers`.
 */
export function privacyScreenPlugin(bridge: FakeNativeBridge): FakePlugin {
  const body = () => document.body.dataset;
  let enabled = false;
  window.addEventListener(FAKE_APP_STATE_EVENT, (event) => {
    const isActive = ((event as CustomEvent<unknown>).detail as { isActive?: unknown } | null)?.isActive;
    if (isActive === true) document.getElementById(FAKE_PRIVACY_SCREEN_ID)?.remove();
    if (isActive !== false || !enabled || document.getElementById(FAKE_PRIVACY_SCREEN_ID)) return;
    const colour = bridge.platform === 'android' ? '#000000' : '#132a47';
    const cover = document.createElement('div');
    cover.id = FAKE_PRIVACY_SCREEN_ID;
    cover.style.cssText = `position:fixed;inset:0;z-index:2147483647;background:${colour}`;
    document.documentElement.append(cover);
    recordOnBody('simulatedPrivacyCovers', colour);
  });
  return {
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
