/*
 * Runs the web analytics client against a stubbed fetch, so the requests it would send can be read
 * back. Each test gets a new client from the TestBed, because the tracking id and app version are
 * kept in the instance.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../core/config/app-config';
import { TEST_CONFIG } from '../testing/test-config';
import { WebAnalyticsClient } from './analytics-client';

describe('WebAnalyticsClient', () => {
  let client: WebAnalyticsClient;
  const fetchMock = vi.fn<typeof fetch>();

  beforeEach(() => {
    // Resetting drops recorded calls and the 500 answer another test may have set; 204 makes
    // response.ok true.
    fetchMock.mockReset().mockResolvedValue(new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetchMock);
    TestBed.configureTestingModule({
      providers: [{ provide: APP_CONFIG, useValue: TEST_CONFIG }, WebAnalyticsClient],
    });
    client = TestBed.inject(WebAnalyticsClient);
  });

  afterEach(() => vi.unstubAllGlobals());

  // Checks address and method of each recorded call while parsing its body, so comparing bodies
  // also covers where they went.
  const posted = () =>
    fetchMock.mock.calls.map(([url, init]) => {
      expect(url).toBe(TEST_CONFIG.analyticsCollectUrl);
      expect(init?.method).toBe('POST');
      return JSON.parse(String(init?.body)) as unknown;
    });

  // The order of calls matters: the view goes out before setAppVersion and so has no av, while
  // both later events carry 1.2.3.
  it('posts each view and event as JSON with the tracking id and, once known, the app version', async () => {
    await client.startTrackerWithId('UA-1');
    await client.trackView('startup');
    await client.setAppVersion('1.2.3');
    await client.trackEvent('app', 'loggedin');
    await client.trackEvent('c', 'a', 'l', 4, true);
    expect(posted()).toEqual([
      { tid: 'UA-1', t: 'screenview', cd: 'startup' },
      { tid: 'UA-1', t: 'event', ec: 'app', ea: 'loggedin', av: '1.2.3' },
      { tid: 'UA-1', t: 'event', ec: 'c', ea: 'a', el: 'l', ev: 4, sc: 'start', av: '1.2.3' },
    ]);
  });

  it('refuses to send before the start, and fails when the collection refuses', async () => {
    // The missing tracking id surfaces as a rejected promise, not a synchronous throw, because
    // send is async.
    await expect(client.trackView('x')).rejects.toThrow();
    await client.startTrackerWithId('UA-1');
    fetchMock.mockResolvedValue(new Response(null, { status: 500 }));
    await expect(client.trackView('x')).rejects.toThrow('500');
  });
});
