import type { AppConfig } from '../../core/config/app-config';
import { FakeNativeBridge } from './bridge';
import type { FakePhone } from './knobs';
import { phonePlugins, type FakeSettings } from './plugins';

/** Where the phone apps' updater asks, under `apiBase` (as the shell's updater settings say). */
export const UPDATE_PATH = '/live-update/updates';

/** Makes the page a phone of the given platform; runs before Capacitor is loaded. */
export function installFakeNative(phone: FakePhone, config: AppConfig): FakeNativeBridge {
  const settings: FakeSettings = {
    phone,
    appId: config.appPackageId,
    linkBase: config.referralWebBase,
    updateUrl: `${config.apiBase}${UPDATE_PATH}`,
    liveUpdatePublicKey: config.liveUpdatePublicKey,
  };
  // The plugins that send events need the bridge; it learns them right after.
  const bridge = new FakeNativeBridge(window, phone.platform);
  bridge.addPlugins(phonePlugins(settings, bridge));
  bridge.install();
  return bridge;
}
