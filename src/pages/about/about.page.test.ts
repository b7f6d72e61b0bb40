/*
 * Renders the about screen against doubles for the device and the browser windows, then checks the
 * version shown, the reported view and the terms link. The render helper takes the version reader
 * and the platform, which together decide whether a version is read, fails or is never asked for.
 * It returns once the reading has settled, so the tests can look at the finished screen straight
 * away.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../core/config/app-config';
import { BrowserWindows } from '../../platform/browser-windows';
import { Device } from '../../platform/device';
import { TEST_CONFIG } from '../../testing/test-config';
import { AboutPage } from './about.page';
import { renderWithStubHeader, screenDoubles } from '../../testing/screen-test-bed';

async function render(appVersion: () => Promise<string>, platform: 'android' | 'ios' | 'web' = 'android') {
  const device = {
    ready: vi.fn(async () => undefined),
    appVersion: vi.fn(appVersion),
    platformName: () => platform,
  } satisfies Partial<Device>;
  const { analytics, reporter, providers } = screenDoubles();
  const browser = { openWindow: vi.fn(async () => undefined) } satisfies Partial<BrowserWindows>;
  const view = renderWithStubHeader(AboutPage, [
    { provide: APP_CONFIG, useValue: TEST_CONFIG },
    ...providers,
    { provide: Device, useValue: device },
    { provide: BrowserWindows, useValue: browser },
  ]);
  const { fixture, el } = view;
  // The version arrives through a promise chain begun in `ngOnInit`; the template shows its
  // outcome only after that has settled and change detection has run again.
  await fixture.whenStable();
  fixture.detectChanges();
  return {
    ...view,
    device,
    analytics,
    reporter,
    browser,
    // A function rather than a value, so the text is read from the page at the moment of the
    // check.
    version: () => el.querySelector('.about-version')?.textContent?.trim(),
  };
}

describe('AboutPage', () => {
  it('shows the installed version, read once, and reports "about" each time it becomes active', async () => {
    const page = await render(async () => '1.2.3');
    expect(page.version()).toBe('1.2.3');
    // The hook is called by hand, as rendering alone doesn't enter the screen. Two entries must
    // give two view reports but no second version reading.
    page.fixture.componentInstance.ionViewWillEnter();
    page.fixture.componentInstance.ionViewWillEnter();
    expect(page.analytics.trackView).toHaveBeenCalledTimes(2);
    expect(page.analytics.trackView).toHaveBeenCalledWith('about');
    expect(page.device.appVersion).toHaveBeenCalledTimes(1);
    expect(page.el.querySelector('img')?.getAttribute('src')).toBe(
      'assets/img/ombrixlogo_blue_horizontal.svg',
    );
    // Checks the shape alone, a hash followed by characters without a space, so another one-word
    // slogan would still pass.
    expect(page.el.querySelector('.about-slogan')?.textContent).toMatch(/^#\S+$/);
  });

  it('keeps "0.0.0" where the phone cannot read its version, and reports why', async () => {
    const page = await render(() => Promise.reject(new Error('unreadable')));
    expect(page.version()).toBe('0.0.0');
    expect(page.reporter.handleError).toHaveBeenCalledTimes(1);
  });

  it('shows "0.0.0" in a browser, which has no installed version, and reports nothing', async () => {
    // The reader rejects on purpose: if the page asked for a version in a browser, the failure
    // would reach the reporter and the last check would fail.
    const page = await render(
      () => Promise.reject(new Error('No installed app version in a browser')),
      'web',
    );
    expect(page.version()).toBe('0.0.0');
    expect(page.reporter.handleError).not.toHaveBeenCalled();
  });

  it('opens the terms in a new window', async () => {
    const page = await render(async () => '1.0.0');
    const link = page.el.querySelector<HTMLAnchorElement>('.about-terms')!;
    expect(link.textContent).toBe('Privacy Policy & Terms of Service.');
    link.click();
    expect(page.browser.openWindow).toHaveBeenCalledWith(TEST_CONFIG.termsUrl);
  });
});
