/*
 * These tests check that errors are held until the reporting client has been fetched, and then
 * sent in the order they were raised. `setUp` builds the reporter around a fake page, a fake
 * client and a source that merely collects scheduled tasks, so no fetch starts until a test calls
 * `arrive`. Errors enter through `send` or as events on the page, and `sent` records what reached
 * the client.
 */
import { describe, expect, it, vi } from 'vitest';
import { testConfig } from '../testing/test-config';
import { DeferredErrorReporting, type ClientSource, type ErrorReportingClient } from './error-reporter';

/** A stand-in for the client: what it was configured with and every error it was given. */
function fakeClient() {
  const sent: { error: unknown; hint?: unknown }[] = [];
  const init = vi.fn();
  const client = {
    init,
    captureException: (error: unknown, hint?: unknown) => {
      // The hint is recorded only when one was given, so a handled error reads as `{ error }`
      // alone.
      sent.push(hint === undefined ? { error } : { error, hint });
      return 'event-id';
    },
    globalHandlersIntegration: () => ({ name: 'GlobalHandlers' }),
    dedupeIntegration: () => ({ name: 'Dedupe' }),
    linkedErrorsIntegration: () => ({ name: 'LinkedErrors' }),
  } as unknown as ErrorReportingClient;
  return { client, sent, init };
}

/** A page, and a client that arrives only when the test lets it. */
function setUp(fetches: Array<'fails' | 'arrives'> = ['arrives']) {
  // A bare event target takes the window's place, so dispatched errors reach the reporter's
  // listeners and not those of the real window.
  const page = new EventTarget() as unknown as Window;
  const { client, sent, init } = fakeClient();
  const scheduled: (() => void)[] = [];
  // Each fetch uses up the next outcome in the list; once the list is empty, the client arrives.
  const load = vi.fn(() =>
    fetches.shift() === 'fails' ? Promise.reject(new TypeError('offline')) : Promise.resolve(client),
  );
  const source: ClientSource = { load, schedule: (task) => scheduled.push(task) };
  const reporting = new DeferredErrorReporting(testConfig({ mode: 'Production' }), page, source);
  reporting.install();
  const arrive = async () => {
    // `splice(0)` empties the queue before the tasks run, so a task scheduled meanwhile waits for
    // the next `arrive`.
    scheduled.splice(0).forEach((task) => task());
    // A timer fires after the pending promise callbacks, so the load has settled and its followers
    // have run before the test goes on.
    await new Promise((done) => setTimeout(done));
  };
  const escape = (error: Error) =>
    page.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
  const reject = (reason: unknown) => {
    // A plain event with `reason` attached is enough here; a real `PromiseRejectionEvent` would
    // also need a promise.
    const event = new Event('unhandledrejection') as Event & { reason: unknown };
    event.reason = reason;
    page.dispatchEvent(event);
  };
  return { reporting, sent, init, load, arrive, escape, reject };
}

const UNCAUGHT = { mechanism: { handled: false, type: 'auto.browser.global_handlers.onerror' } };
const UNHANDLED = {
  mechanism: { handled: false, type: 'auto.browser.global_handlers.onunhandledrejection' },
};

describe('DeferredErrorReporting', () => {
  it('fetches nothing while there is nothing to report', async () => {
    const { load, arrive } = setUp();
    // Running the queue proves that no fetch was even scheduled, rather than merely still waiting.
    await arrive();
    expect(load).not.toHaveBeenCalled();
  });

  it('keeps every error raised before the client arrives and sends them in order once it has', async () => {
    const { reporting, sent, init, load, arrive, escape, reject } = setUp();
    const handled = new Error('handled at start');
    const uncaught = new Error('escaped at start');
    const rejected = new Error('rejected at start');
    reporting.send(handled);
    escape(uncaught);
    reject(rejected);
    expect(sent).toEqual([]);

    await arrive();
    // Three errors share one fetch and one `init`.
    expect(load).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledTimes(1);
    // Other options may be present, but the integrations must be exactly these three, in this
    // order.
    expect(init.mock.calls[0][0]).toMatchObject({
      dsn: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9/123456',
      environment: 'Production',
      defaultIntegrations: false,
      sendDefaultPii: false,
      integrations: [{ name: 'GlobalHandlers' }, { name: 'Dedupe' }, { name: 'LinkedErrors' }],
    });
    expect(sent).toEqual([
      { error: handled },
      { error: uncaught, hint: UNCAUGHT },
      { error: rejected, hint: UNHANDLED },
    ]);
  });

  it('sends at once after arrival and leaves escaping errors to the client itself', async () => {
    const { reporting, sent, arrive, escape } = setUp();
    reporting.send(new Error('first'));
    await arrive();
    const later = new Error('later');
    reporting.send(later);
    // The client's own handler reports it: a second report from here would be a duplicate.
    escape(new Error('escaped later'));
    // The first report is skipped. The fake client does not listen to the page, so the escaped
    // error would appear here only if the reporter had forwarded it.
    expect(sent.slice(1)).toEqual([{ error: later }]);
  });

  it('keeps the reports when the client cannot be fetched, and tries again at the next error', async () => {
    const { reporting, sent, load, arrive } = setUp(['fails', 'arrives']);
    const first = new Error('while offline');
    reporting.send(first);
    await arrive();
    expect(sent).toEqual([]);
    const second = new Error('back online');
    reporting.send(second);
    await arrive();
    expect(load).toHaveBeenCalledTimes(2);
    // The error kept from the failed fetch goes out first, ahead of the one that prompted the
    // second attempt.
    expect(sent).toEqual([{ error: first }, { error: second }]);
  });
});
