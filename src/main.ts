import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root.component';
import { appProviders } from './app/app.providers';
import { validateAppConfig } from './app/config/app-config.validation';
import { APP_CONFIG_SOURCE } from './app/config/app-config.values';
import { installErrorReporting } from './app/error-reporter';
import { choosePhone } from './platform/platform.providers';

function readConfig() {
  if (!APP_CONFIG_SOURCE.trimStart().startsWith('{')) {
    throw new Error('This build carries no configuration: build or serve it with the project scripts.');
  }
  return validateAppConfig(JSON.parse(APP_CONFIG_SOURCE));
}

const config = readConfig();
installErrorReporting(config);
if (config.mode === 'Production') enableProdMode();

const phone = choosePhone(config, window.location.search);
// The simulated phone's code is fetched only by a development build asked to play one.
const simulatedPlatform = phone
  ? import('./platform/simulated/simulated-platform.providers').then((m) => m.provideSimulatedPlatform(phone))
  : Promise.resolve([]);

simulatedPlatform
  .then((simulated) => bootstrapApplication(AppRoot, appProviders(config, phone, simulated)))
  .catch((error: unknown) => {
    // Nothing is on screen to show it; the error-reporting client picks it up.
    setTimeout(() => {
      throw error;
    });
  });
