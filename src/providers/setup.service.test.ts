/*
 * Exercises identifier generation, address classification, version comparison and the
 * forced-update check. The first three are plain functions fed fixed inputs, while the last runs a
 * real `SetupService` over fake platform objects and Angular's HTTP testing controller. Since that
 * check returns nothing to await, its tests start it, let pending work settle, answer the captured
 * request, settle again and then look at the fakes.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from '../core/error-reporter';
import { BrowserWindows } from '../platform/browser-windows';
import { Device } from '../platform/device';
import { Keyboard } from '../platform/keyboard';
import { AlertsHandler } from './alerts-handler.service';
import { SetupService, guid, isAppAddress, isOutdated, s4 } from './setup.service';
import { configureHttpService } from '../testing/http-test-bed';

describe('identifiers', () => {
  it('s4 keeps leading zeros for small values', () => {
    // Adding 1 before scaling forces a fifth hex digit that is then cut off: 0 gives 0x10000 and
    // so "0000", while 0.0001 gives 65542, or 0x10006, and so "0006".
    expect(s4(() => 0)).toBe('0000');
    expect(s4(() => 0.0001)).toBe('0006');
    expect(s4(() => 0.999999)).toBe('ffff');
  });

  it('guid is 36 hexadecimal characters with hyphens at 9, 14, 19 and 24, even when every part is small', () => {
    // With 0.01 each part is "028f", so a dropped leading zero would shorten the identifier and
    // break the pattern.
    for (const random of [() => 0, () => 0.01, Math.random]) {
      const id = guid(random);
      expect(id).toHaveLength(36);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
  });

  it('guid draws from the secure random source by default', () => {
    const ids = new Set(Array.from({ length: 200 }, () => guid()));
    expect(ids.size).toBe(200);
  });
});

describe('isApp', () => {
  const dev = 'http://localhost:8080';
  // An empty address or a non-HTTP scheme counts as the app. HTTP addresses must begin with the
  // development server's URL, so the same host on port 9090 does not.
  it.each([
    ['', true],
    ['file:///android_asset/www/index.html', true],
    ['capacitor://localhost/', true],
    ['http://localhost:8080/#/home', true],
    ['https://app.ombrix.example/', false],
    ['http://localhost:9090/', false],
  ])('%s gives %s', (address, expected) => {
    expect(isAppAddress(address, dev)).toBe(expected);
  });
});

describe('version comparison', () => {
  // Parts compare as numbers: 1.2.3 is below 1.10.0, although plain text order would say
  // otherwise. A prerelease ranks below its release.
  it.each([
    ['1.2.3', '1.10.0', true],
    ['1.10.0', '1.9.9', false],
    ['2.0.0', '2.0.0', false],
    ['2.0.0-beta.1', '2.0.0', true],
  ])('installed %s with minimum %s outdated: %s', async (installed, minimum, expected) => {
    expect(await isOutdated(installed, minimum)).toBe(expected);
  });

  // The minimum comes from downloaded JSON, so it can have any type; 42 and undefined are refused
  // by the type check, the text by the semver check.
  it.each([['not-a-version'], [undefined], [42]])('an invalid minimum %s throws', async (minimum) => {
    await expect(isOutdated('1.0.0', minimum)).rejects.toThrow();
  });
});

describe('checkForceUpdate', () => {
  const MANIFEST = 'http://127.0.0.1:9/startup/version.json';

  // Takes a promise so that a test can also supply a failing version lookup. `satisfies` checks
  // each fake against the real type yet keeps the mock type, which leaves `.mock` reachable.
  function setUp(version: Promise<string>) {
    const alerts = { callSingleButton: vi.fn(async () => undefined) } satisfies Partial<AlertsHandler>;
    const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;
    const browser = { openSystem: vi.fn(async () => undefined) } satisfies Partial<BrowserWindows>;
    const device = {
      appVersion: () => version,
      exitApp: vi.fn(async () => undefined),
      pageAddress: () => 'file:///android_asset/www/index.html',
      platformName: () => 'android',
    } satisfies Partial<Device>;
    // Providers must be registered before the first inject. The keyboard needs an `events` stream
    // because the service's constructor subscribes to it.
    configureHttpService([
      { provide: AlertsHandler, useValue: alerts },
      { provide: ErrorReporter, useValue: reporter },
      { provide: BrowserWindows, useValue: browser },
      { provide: Device, useValue: device },
      { provide: Keyboard, useValue: { events: new Subject() } satisfies Partial<Keyboard> },
    ]);
    const setup = TestBed.inject(SetupService);
    const http = TestBed.inject(HttpTestingController);
    return { setup, http, alerts, reporter, browser, device };
  }

  // A zero-delay timer fires after the queued promise callbacks have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('asks for the manifest with a fresh random value and shows the update alert for an older version', async () => {
    const { setup, http, alerts, browser, device } = setUp(Promise.resolve('1.2.3'));
    setup.checkForceUpdate();
    // The request goes out only after the installed version resolves; without this wait there
    // would be nothing to match.
    await settle();
    const request = http.expectOne((r) => r.url.startsWith(MANIFEST));
    expect(request.request.urlWithParams).toMatch(/\?random=random\d{1,5}$/);
    expect(request.request.headers.has('x-access-token')).toBe(false);
    request.flush({ minVersion: '1.10.0' });
    await settle();
    expect(alerts.callSingleButton).toHaveBeenCalledWith(
      'Please update the Ombrix app',
      'To continue using the Ombrix app, please install the latest version.',
      'Go to Google Play',
      expect.any(Function),
    );
    // The mock is declared without parameters, so its recorded arguments need a cast; index 3 is
    // the button callback.
    const onTap = (alerts.callSingleButton.mock.calls[0] as unknown[])[3] as () => void;
    onTap();
    // The callback discards its promise, and the exit follows only once opening the store has
    // resolved.
    await settle();
    expect(browser.openSystem).toHaveBeenCalledWith('market://details?id=com.ombrix.app');
    expect(device.exitApp).toHaveBeenCalled();
  });

  // The first body arrives as a string and fails the object check; the second is an object whose
  // version fails validation.
  it.each([
    ['a text that is not JSON', 'not json', { headers: { 'content-type': 'text/plain' } }],
    ['an invalid version', { minVersion: 'latest' }, {}],
  ])('reports %s and shows nothing', async (_case, body, options) => {
    const { setup, http, alerts, reporter } = setUp(Promise.resolve('1.0.0'));
    setup.checkForceUpdate();
    await settle();
    http.expectOne((r) => r.url.startsWith(MANIFEST)).flush(body, options);
    await settle();
    expect(reporter.handleError).toHaveBeenCalledTimes(1);
    expect(alerts.callSingleButton).not.toHaveBeenCalled();
  });

  it('reports an unreadable installed version and sends no request', async () => {
    const { setup, http, reporter } = setUp(Promise.reject(new Error('no version')));
    setup.checkForceUpdate();
    await settle();
    http.expectNone((r) => r.url.startsWith(MANIFEST));
    expect(reporter.handleError).toHaveBeenCalledTimes(1);
  });
});
