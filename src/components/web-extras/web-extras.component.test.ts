/*
 * These tests check which iOS device a user agent is read as, and what the component does on start
 * in a browser and inside the app. Component tests go through `render`, which fakes the user agent
 * and both injected services before the component is created, so `isApp` must be set before the
 * call. `register` takes the place of the browser's service worker registration, and its calls
 * show whether the worker was asked for.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from '../../core/error-reporter';
import { SetupService } from '../../providers/setup.service';
import { WebExtrasComponent, iosDeviceOf } from './web-extras.component';

describe('iosDeviceOf', () => {
  // The first iPod row also holds "iPhone OS", but the leftmost match wins: "iPod" comes earlier
  // in the text, so the result is 'iPod'.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X)', 'iPad'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'iPod'],
    ['mozilla/5.0 (ipod; cpu os 12_0)', 'iPod'],
    ['SOMEBROWSER IPAD', 'iPad'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120.0', null],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', null],
    ['', null],
  ])('%s → %s', (userAgent, device) => {
    expect(iosDeviceOf(userAgent)).toBe(device);
  });
});

describe('WebExtrasComponent', () => {
  const register = vi.fn<(url: string) => Promise<never>>();
  let isApp = false;

  function render(userAgent: string): HTMLElement {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    TestBed.configureTestingModule({
      providers: [
        { provide: SetupService, useValue: { isApp: () => isApp } satisfies Partial<SetupService> },
        { provide: ErrorReporter, useValue: { handleError: vi.fn() } satisfies Partial<ErrorReporter> },
      ],
    });
    const fixture = TestBed.createComponent(WebExtrasComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => {
    isApp = false;
    // The promise never settles, so the tests look only at the request and never at its outcome.
    register.mockReset().mockReturnValue(new Promise<never>(() => undefined));
    // Without `configurable`, the delete in `afterEach` would leave the property in place and the
    // next definition would throw.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register } });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring the mocks undoes the user agent spy, but not a property defined by hand.
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('on an iPhone browser shows the hint naming the device, registers the worker, and closes on "Got it"', () => {
    const el = render('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    expect(el.textContent).toContain('Keep Ombrix one tap away');
    expect(el.textContent).toContain('on your iPhone');
    expect(register).toHaveBeenCalledWith(expect.stringMatching(/\/service-worker\.js$/));
    (el.querySelector('button') as HTMLButtonElement).click();
    // The click only clears the device; change detection must run before the dialog leaves the
    // DOM.
    TestBed.tick();
    expect(el.querySelector('[role="dialog"]')).toBeNull();
  });

  it('on other browsers shows nothing but still registers the worker', () => {
    const el = render('Mozilla/5.0 (Linux; Android 14; Pixel 7)');
    expect(el.querySelector('[role="dialog"]')).toBeNull();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('in the installed or simulated app does neither', () => {
    isApp = true;
    const el = render('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    expect(el.querySelector('[role="dialog"]')).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });
});
