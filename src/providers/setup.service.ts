import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';
import { BrowserWindows } from '../platform/browser-windows';
import { Device } from '../platform/device';
import { Keyboard } from '../platform/keyboard';
import { AlertsHandler } from './alerts-handler.service';

export const UPDATE_ALERT = {
  title: 'Please update the Ombrix app',
  message: 'To continue using the Ombrix app, please install the latest version.',
  button: 'Go to Google Play',
} as const;

/** A uniformly random number in [0, 1) from the platform's secure source. */
export function secureRandom(): number {
  const words = new Uint32Array(2);
  crypto.getRandomValues(words);
  // 53 random bits, the precision of a double.
  return (words[0] * 2 ** 21 + (words[1] >>> 11)) / 2 ** 53;
}

/** Four random lower-case hexadecimal digits; leading zeros are kept. */
export function s4(random: () => number = secureRandom): string {
  return Math.floor((1 + random()) * 0x10000)
    .toString(16)
    .substring(1);
}

/** A 36-character random identifier in the pattern 8-4-4-4-12. */
export function guid(random: () => number = secureRandom): string {
  const p = () => s4(random);
  return `${p()}${p()}-${p()}-${p()}-${p()}-${p()}${p()}${p()}`;
}

/** True when the page is the installed app (not over HTTP) or the development server. */
export function isAppAddress(address: string, devServerUrl: string): boolean {
  return !address || !address.startsWith('http') || address.startsWith(devServerUrl);
}

/**
 * Whether `installed` is below `minimum` as semantic versions; invalid versions throw. The version
 * rules load with the first check: only the Android app runs one.
 */
export async function isOutdated(installed: string, minimum: unknown): Promise<boolean> {
  const [{ default: lt }, { default: valid }] = await Promise.all([
    import('semver/functions/lt'),
    import('semver/functions/valid'),
  ]);
  if (typeof minimum !== 'string' || !valid(minimum))
    throw new Error(`Invalid minimum version: ${String(minimum)}`);
  if (!valid(installed)) throw new Error(`Invalid installed version: ${installed}`);
  return lt(installed, minimum);
}

interface VersionManifest {
  minVersion?: unknown;
}

/** Where the app runs, the API base, the keyboard state, identifiers and the forced-update check. */
@Injectable({ providedIn: 'root' })
export class SetupService {
  private readonly config = inject(APP_CONFIG);
  private readonly device = inject(Device);
  private readonly http = inject(HttpClient);
  private readonly reporter = inject(ErrorReporter);
  private readonly alerts = inject(AlertsHandler);
  private readonly browser = inject(BrowserWindows);

  readonly apiBase = this.config.apiBase;
  isKeyboardOpen = false;

  constructor() {
    inject(Keyboard).events.subscribe((event) => (this.isKeyboardOpen = event === 'shown'));
  }

  isApp(): boolean {
    return isAppAddress(this.device.pageAddress(), this.config.devServerUrl);
  }

  isAndroidApp(): boolean {
    return this.isApp() && this.device.platformName() === 'android';
  }

  guid(): string {
    return guid();
  }

  s4(): string {
    return s4();
  }

  /** Starts the check; nothing waits for it and every failure goes to the error reporter. */
  checkForceUpdate(): void {
    void this.runForceUpdateCheck().catch((error: unknown) => this.reporter.handleError(error));
  }

  private async runForceUpdateCheck(): Promise<void> {
    const installed = await this.device.appVersion();
    const random = `random${Math.floor(100000 * secureRandom())}`;
    const url = `${this.config.versionManifestUrl}?random=${random}`;
    const manifest = await firstValueFrom(this.http.get<VersionManifest>(url, { responseType: 'json' }));
    if (!manifest || typeof manifest !== 'object') throw new Error('Version manifest is not a JSON object');
    if (!(await isOutdated(installed, manifest.minVersion))) return;
    await this.alerts.callSingleButton(UPDATE_ALERT.title, UPDATE_ALERT.message, UPDATE_ALERT.button, () => {
      void this.openStoreAndExit();
    });
  }

  private async openStoreAndExit(): Promise<void> {
    await this.browser.openSystem(`market://details?id=${this.config.appPackageId}`);
    await this.device.exitApp();
  }
}
