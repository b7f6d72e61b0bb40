/*
 * Runs the real AnalyticsService and AnalyticsTracker over a recording client, so the queue and
 * the wait for the tracker are tested together. `create` builds the service for a mode and a
 * device, the test makes its calls and starts the tracker, and `sent` then shows what got through
 * and in which order. The client can be told to fail at its start or at its debug switch. The
 * reporter and log mocks are shared by the tests and reset before each.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';
import { AnalyticsClient } from '../platform/analytics-client';
import { Device } from '../platform/device';
import { PlatformLog } from '../platform/platform-log';
import { testConfig } from '../testing/test-config';
import { AnalyticsService } from './analytics.service';
import { WAIT_FOR_LOADED_MACHINE } from '../testing/wait-options';

/** A client that records what reaches the analytics service, settling each call when told. */
class RecordingClient extends AnalyticsClient {
  /**
   * Filled when a call completes, not when it begins, so an overlapping later call would appear
   * ahead of a slow one.
   */
  readonly sent: string[] = [];
  failStart: unknown = null;
  failDebug: unknown = null;
  async startTrackerWithId(id: string): Promise<void> {
    // Throws before recording, so a failed start leaves no entry in `sent`.
    if (this.failStart) throw this.failStart;
    this.sent.push(`start ${id}`);
  }
  async debugMode(): Promise<void> {
    if (this.failDebug) throw this.failDebug;
  }
  async trackView(title: string): Promise<void> {
    // Slow calls: a later one must still wait for this one.
    await new Promise((resolve) => setTimeout(resolve, title === 'slow' ? 20 : 0));
    this.sent.push(`view ${title}`);
  }
  async trackEvent(category: string, action: string): Promise<void> {
    this.sent.push(`event ${category}/${action}`);
  }
  async setAppVersion(version: string): Promise<void> {
    this.sent.push(`version ${version}`);
  }
}

describe('AnalyticsService', () => {
  let client: RecordingClient;
  const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;
  const log = { write: vi.fn() } satisfies Partial<PlatformLog>;

  // Choose the client's failures before the tracker starts. In "Production", creating the service
  // already queues the "startup" view.
  function create(
    mode: 'Production' | 'Development',
    device: Partial<Device> = { appVersion: () => Promise.resolve('1.2.3'), platformName: () => 'android' },
  ): AnalyticsService {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: testConfig({ mode }) },
        { provide: AnalyticsClient, useValue: client },
        { provide: Device, useValue: device },
        { provide: ErrorReporter, useValue: reporter },
        { provide: PlatformLog, useValue: log },
      ],
    });
    return TestBed.inject(AnalyticsService);
  }

  beforeEach(() => {
    client = new RecordingClient();
    reporter.handleError.mockReset();
    log.write.mockReset();
  });

  it('sends "startup" first, then the calls made before the start, in call order, one at a time', async () => {
    const analytics = create('Production');
    analytics.trackView('slow');
    analytics.trackEvent('app', 'notloggedin');
    analytics.trackView('tutorial0');
    // Longer than the 20 ms of the slow view, so a call that did not wait for the tracker would
    // have been recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(client.sent).toEqual([]);
    analytics.startTracker();
    // Six entries: the start, the version, "startup", and the three calls made above.
    await vi.waitFor(() => expect(client.sent).toHaveLength(6), WAIT_FOR_LOADED_MACHINE);
    // The version is handed over as soon as it is read, beside the queue.
    expect(client.sent).toContain('version 1.2.3');
    // The version has no fixed place among the views, so it is filtered out before the order is
    // compared.
    expect(client.sent.filter((call) => !call.startsWith('version'))).toEqual([
      'start UA-123456789-1',
      'view startup',
      'view slow',
      'event app/notloggedin',
      'view tutorial0',
    ]);
  });

  it('in a browser, which has no installed version, starts without one and reports nothing', async () => {
    // Rejects if asked, so an attempt to read the version in a browser would also show up in the
    // reporter.
    const appVersion = vi.fn(() => Promise.reject(new Error('No installed app version in a browser')));
    const analytics = create('Production', { appVersion, platformName: () => 'web' });
    analytics.startTracker();
    await vi.waitFor(
      () => expect(client.sent).toEqual(['start UA-123456789-1', 'view startup']),
      WAIT_FOR_LOADED_MACHINE,
    );
    expect(appVersion).not.toHaveBeenCalled();
    expect(reporter.handleError).not.toHaveBeenCalled();
  });

  it('in "Development" nothing reaches the client, also after the start', async () => {
    const analytics = create('Development');
    analytics.trackView('home');
    analytics.trackEvent('app', 'loggedin');
    analytics.startTracker();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Not even the start is recorded, because `startTracker` returns before it reaches the
    // tracker.
    expect(client.sent).toEqual([]);
  });

  // The tracker reports its own error and then rejects the gate. The version and both queued views
  // reject in turn, and each is caught and reported separately, so one failure does not stop the
  // queue.
  it('a failed start fails every queued call to the error reporter, and the app goes on', async () => {
    client.failStart = new Error('no tracker');
    const analytics = create('Production');
    analytics.trackView('home');
    analytics.startTracker();
    // The start itself, the version, "startup" and "home".
    await vi.waitFor(() => expect(reporter.handleError).toHaveBeenCalledTimes(4), WAIT_FOR_LOADED_MACHINE);
    expect(client.sent).toEqual([]);
  });

  it('a failing debug switch leaves the tracker never ready: calls stay queued', async () => {
    client.failDebug = new Error('debug refused');
    const analytics = create('Production');
    analytics.trackView('home');
    analytics.startTracker();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The start went through before the debug switch failed; "startup" and "home" still wait on a
    // gate that neither resolves nor rejects.
    expect(client.sent).toEqual(['start UA-123456789-1']);
    expect(reporter.handleError).toHaveBeenCalledWith(new Error('debug refused'));
  });

  // Logging comes before the mode check and is synchronous, so the test needs no waiting.
  // "startup" is logged by `startTracker`, not by the constructor, which is why the flag can be
  // set after creation. The three undefined values are the omitted label, value and session flag.
  it('debugAnalytics writes each call to the log, in either mode', () => {
    const analytics = create('Development');
    analytics.debugAnalytics = true;
    analytics.startTracker();
    analytics.trackView('home');
    analytics.trackEvent('app', 'loggedin');
    expect(log.write.mock.calls).toEqual([
      ['debugAnalytics:', 'startup'],
      ['debugAnalytics: viewTitle', 'home'],
      ['debugAnalytics: eventCategory', 'app', 'loggedin', undefined, undefined, undefined],
    ]);
  });
});
