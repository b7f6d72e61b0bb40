import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root.component';
import { appProviders } from './app/app.providers';
import { validateAppConfig } from './core/config/app-config.validation';
import { APP_CONFIG_SOURCE } from './core/config/app-config.values';
import { installErrorReporting } from './core/error-reporter';
import { Screen } from './core/screens';
import { prefetchScreen } from './app/screen-loaders';
import { holdPageScale, nativeShellPlatform } from './platform/native-shell';
import { choosePhone } from './platform/platform.providers';
import { loadFakeNative } from './platform/fake-native/load-fake-native';

function readConfig() {
  if (!APP_CONFIG_SOURCE.trimStart().startsWith('{')) {
    throw new Error('This build carries no configuration: build or serve it with the project scripts.');
  }
  return validateAppConfig(JSON.parse(APP_CONFIG_SOURCE));
}

const config = readConfig();
installErrorReporting(config);
// The first screen's code is fetched alongside the start-up, not after it. From the next task:
// an import begun while this bundle is still being evaluated holds the evaluation up (by 30 to
// 50 ms on a fast machine, measured), and the start-up would wait for that.
setTimeout(() => prefetchScreen(Screen.Tutorial));
if (config.mode === 'Production') enableProdMode();

// A development build asked to play a phone first puts a fake native shell under Capacitor.
const phone = choosePhone(config, window.location.search);
const shell = phone ? loadFakeNative(phone, config) : Promise.resolve();

shell
  .then(async () => {
    const platform = nativeShellPlatform();
    if (platform) holdPageScale();
    // Capacitor and its plugins are fetched only inside a native shell.
    const native = platform
      ? (await import('./platform/native/native-platform.providers')).provideNativePlatform()
      : [];
    return bootstrapApplication(AppRoot, appProviders(config, platform, native));
  })
  .catch((error: unknown) => {
    // Nothing is on screen to show it; the error-reporting client picks it up.
    setTimeout(() => {
      throw error;
    });
  });
