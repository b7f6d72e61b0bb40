/*
 * Drives the location tracker through whole app lives inside a simulated Android shell, on a faked
 * clock. A typical test launches the tracker, configures and starts it, moves the clock on by
 * intervals and compares the request bodies with what the tracker says it recorded. `kill`
 * followed by `launch` stands for a restart: timers and instances go, while localStorage and the
 * keychain stay, so whatever the next launch does comes from stored state. Single plugin methods
 * are replaced to play refusals and failures, and are put back in a `finally` because the shell is
 * shared.
 */
import { MISSING, keychain, shell, withShell } from './testing/android-shell';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRACKER_OPTIONS } from '../../providers/location-tracker.service';
import type { BackgroundLocationOptions } from '../background-location';
import { KeyValueStore } from '../key-value-store';
import { SecureStore } from '../secure-store';

const TOKEN = 'session-token-42';
const OPTIONS: BackgroundLocationOptions = {
  ...TRACKER_OPTIONS,
  stopOnTerminate: false,
  url: 'http://127.0.0.1:9/api/data-sources/geolocation/data',
  httpHeaders: { 'X-USER-ID': 'u1', 'X-UTC-Offset': '120', 'x-access-token': TOKEN },
};
const INTERVAL = 1000; // the test shell's locationIntervalMs

/**
 * One spy for all launches of a test, so its count covers the time before and after a restart.
 */
const errors = { handleError: vi.fn() } satisfies Partial<ErrorHandler>;
/**
 * Looked up at each request, so a test can change the server's behaviour while a tracker is
 * running.
 */
let answer: () => Promise<Response>;
let fetchMock: ReturnType<typeof vi.fn>;

/** A tracker as the app creates it at start; loaded only now, inside the shell. */
async function launch() {
  const native = await import('./background-location');
  const storage = await import('./storage');
  // Discards the previous injector; without this a second launch in the same test would get the
  // old tracker back.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      native.CapacitorBackgroundLocation,
      { provide: KeyValueStore, useClass: storage.CapacitorKeyValueStore },
      { provide: SecureStore, useClass: storage.CapacitorSecureStore },
      { provide: ErrorHandler, useValue: errors },
    ],
  });
  const tracker = TestBed.inject(native.CapacitorBackgroundLocation);
  await tracker.loaded;
  return tracker;
}

/** The app is killed: its timers and the shell's watchers go with it. */
function kill() {
  // Leaves localStorage and the keychain alone, as a killed process would, and gives the tracker
  // no chance to stop itself properly.
  vi.clearAllTimers();
  TestBed.resetTestingModule();
}

/**
 * One array of positions per request. `delivered` joins them in sending order, and clearing
 * `fetchMock` starts both afresh.
 */
const bodies = () => fetchMock.mock.calls.map(([, init]) => JSON.parse((init as RequestInit).body as string));
const delivered = () => bodies().flat() as { latitude: number; time: number }[];
/**
 * Runs what is already due and lets pending promises finish without reaching the next interval.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/** Restarted, the tracker delivers nothing: it was left stopped. */
async function expectNotRunningAfterRestart() {
  kill();
  await launch();
  await vi.advanceTimersByTimeAsync(2 * INTERVAL);
  expect(fetchMock).not.toHaveBeenCalled();
}

beforeEach(() => {
  // Only the timers are faked; dates and microtasks stay real, so promises still resolve on their
  // own.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  localStorage.clear();
  keychain.clear();
  errors.handleError.mockClear();
  answer = async () => new Response('{}', { status: 201 });
  // The indirection through `answer` matters: passing `answer` itself would fix the reply chosen
  // at this moment.
  fetchMock = vi.fn(() => answer());
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  // Comes before the real timers return, so that the timers cleared are the faked ones the test
  // left behind.
  kill();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('background location on the plugin', () => {
  it('delivers each position to the url with the headers, and keeps the token out of the preferences', async () => {
    const tracker = await launch();
    // Not awaited, so `start` must wait for the configuration under way instead of failing as
    // unconfigured.
    void tracker.configure(OPTIONS);
    await tracker.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2 * INTERVAL);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(OPTIONS.url);
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json', ...OPTIONS.httpHeaders });
    // One position at the start and one for each of the two intervals, each sent in a request of
    // its own.
    expect(bodies().map((b) => b.length)).toEqual([1, 1, 1]);
    const kept = await tracker.getLocations();
    // Delivered positions stay in `getLocations`, so the two lists must agree in content and
    // order.
    expect(delivered()).toEqual(kept);
    expect(kept[0]).toEqual(
      expect.objectContaining({ latitude: expect.any(Number), time: expect.any(Number) }),
    );
    expect(Object.values(kept[0]!)).not.toContain(null);

    // Searches keys and values alike, so the token cannot hide in either.
    expect(JSON.stringify(Object.entries(localStorage))).not.toContain(TOKEN);
    expect([...keychain.values()].join()).toContain(TOKEN);
  });

  it("sends from the phone's own HTTP client, which Android does not hold back in the background", async () => {
    const requests: Record<string, unknown>[] = [];
    const undo = shell.replace('CapacitorHttp', 'request', (options) => {
      requests.push(options);
      return { status: 201, headers: {}, url: String(options['url']), data: {} };
    });
    try {
      const tracker = await launch();
      await tracker.configure(OPTIONS);
      await tracker.start();
      await vi.advanceTimersByTimeAsync(INTERVAL);
      expect(requests.length).toBeGreaterThanOrEqual(1);
      expect(requests[0]).toMatchObject({
        url: OPTIONS.url,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...OPTIONS.httpHeaders },
      });
      // The plugin receives the positions as an array, not as JSON text as `fetch` does.
      expect(requests.flatMap((r) => r['data'] as unknown[])).toEqual(await tracker.getLocations());
      // Rules out a second delivery through the web view beside the phone's own client.
      expect(fetchMock).not.toHaveBeenCalled();
    } finally {
      undo();
    }
  });

  it('keeps what fails to arrive and sends it later in one batch, losing none', async () => {
    const tracker = await launch();
    const accepted: unknown[][] = [];
    // A rejected `fetch` stands for no connection, as opposed to a server that answers with an
    // error.
    answer = () => Promise.reject(new TypeError('offline'));
    await tracker.configure(OPTIONS);
    await tracker.start();
    await vi.advanceTimersByTimeAsync(2 * INTERVAL);
    // Replaces the whole mock, so `answer` plays no further part in this test.
    fetchMock.mockImplementation(async (_url: string, init: RequestInit) => {
      accepted.push(JSON.parse(init.body as string));
      return new Response('{}', { status: 201 });
    });
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // One position at the start, two during the offline intervals and one in the third make four,
    // all in the first batch accepted.
    expect(accepted[0]!.length).toBeGreaterThanOrEqual(4);
    // Equality over all batches shows that no position is lost, repeated or out of order.
    expect(accepted.flat()).toEqual(await tracker.getLocations());
  });

  it('after a restart delivers the queue it stored and tracks on, unless it stops with the app', async () => {
    const first = await launch();
    // A 503 keeps the position queued for another try, unlike the 400 further down, which drops
    // it.
    answer = async () => new Response('', { status: 503 });
    await first.configure(OPTIONS);
    await first.start();
    await settle();
    // Read before the kill, to be recognised as the first position the next launch sends.
    const queued = (await first.getLocations())[0];
    kill();

    answer = async () => new Response('{}', { status: 201 });
    // Cleared before the launch, because the failed attempts of the first life carried the same
    // position.
    fetchMock.mockClear();
    const second = await launch();
    await settle();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(delivered()[0]).toEqual(queued);
    // No `configure` or `start` was called on this instance: the stored position plus a new one
    // show that it resumed by itself.
    expect(delivered().length).toBeGreaterThanOrEqual(2);
    await second.stop();
    kill();

    fetchMock.mockClear();
    const third = await launch();
    // The same running state as before, except for this option, so the silence after the next
    // launch is due to it alone.
    await third.configure({ ...OPTIONS, stopOnTerminate: true });
    await third.start();
    await settle();
    kill();
    fetchMock.mockClear();
    await launch();
    await vi.advanceTimersByTimeAsync(3 * INTERVAL);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The number is how often the error handler is called: a refusal is an ordinary answer and is
  // not reported, while a request that throws is reported once. Tracking goes on in both cases.
  it.each<[string, () => unknown, number]>([
    ['refuses', () => ({ display: 'denied' }), 0],
    [
      'fails to ask',
      () => {
        throw new Error('no activity');
      },
      1,
    ],
  ])(
    "asks Android to show the tracker's notification on start; tracking runs when the phone %s",
    async (_, ask, reports) => {
      let asked = 0;
      const undo = shell.replace('LocalNotifications', 'requestPermissions', () => {
        asked += 1;
        return ask();
      });
      try {
        const tracker = await launch();
        await tracker.configure(OPTIONS);
        await tracker.start();
        await vi.advanceTimersByTimeAsync(INTERVAL);
        expect(asked).toBe(1);
        expect(delivered().length).toBeGreaterThanOrEqual(1);
        expect(errors.handleError).toHaveBeenCalledTimes(reports);

        // Resumed at the next launch, it asks nothing: no dialog greets the user at start.
        kill();
        await launch();
        await vi.advanceTimersByTimeAsync(INTERVAL);
        expect(asked).toBe(1);
      } finally {
        undo();
      }
    },
  );

  it('on a phone restored from a backup, without the secure store, neither resumes nor asks for the location', async () => {
    const first = await launch();
    await first.configure(OPTIONS);
    await first.start();
    await settle();
    kill();

    // The backup carried the preferences, the tracker's state among them, and left the keychain out.
    keychain.clear();
    fetchMock.mockClear();
    // Counts the watchers added while the replacement is in place; any at all would mean tracking
    // had resumed.
    let watchers = 0;
    const undo = shell.replace('BackgroundGeolocation', 'addWatcher', () => {
      watchers += 1;
    });
    try {
      const restored = await launch();
      await vi.advanceTimersByTimeAsync(3 * INTERVAL);
      expect(watchers).toBe(0);
      expect(fetchMock).not.toHaveBeenCalled();
      // The missing secure part is an expected state, so it must not surface as an error.
      expect(errors.handleError).not.toHaveBeenCalled();
      // Configured and started again after the sign-in, it tracks as before.
      undo();
      await restored.configure(OPTIONS);
      await restored.start();
      await vi.advanceTimersByTimeAsync(INTERVAL);
      expect(delivered().length).toBeGreaterThanOrEqual(1);
    } finally {
      // Runs a second time when the test passes; it is needed when an assertion fails before the
      // call above.
      undo();
    }
  });

  it('stops recording when stopped', async () => {
    const tracker = await launch();
    await tracker.configure(OPTIONS);
    await tracker.start();
    await settle();
    await tracker.stop();
    await vi.advanceTimersByTimeAsync(5 * INTERVAL);
    // The one request is the position from the start; the five intervals after the stop add none.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('drops and reports a batch the server refuses for its content, and goes on', async () => {
    const tracker = await launch();
    answer = async () => new Response('{}', { status: 400 });
    await tracker.configure(OPTIONS);
    await tracker.start();
    await settle();
    // The number in the message is the size of the refused batch, here the single position from
    // the start.
    expect(errors.handleError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/refused 1/) }),
    );
    answer = async () => new Response('{}', { status: 201 });
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // Had the refused position stayed in the queue, the second request would carry two.
    expect(bodies().map((b) => b.length)).toEqual([1, 1]);
  });

  it('asks for the location before it adds the watcher, so that the service starts with the access granted', async () => {
    const order: string[] = [];
    const undoAsk = shell.replace('BackgroundGeolocation', 'requestPermissions', () => {
      order.push('ask');
      return { location: 'granted' };
    });
    // `void` drops the number `push` returns, so the replaced method answers with nothing.
    const undoWatch = shell.replace('BackgroundGeolocation', 'addWatcher', () => void order.push('watch'));
    try {
      const tracker = await launch();
      await tracker.configure(OPTIONS);
      await tracker.start();
      expect(order).toEqual(['ask', 'watch']);
    } finally {
      undoWatch();
      undoAsk();
    }
  });

  // A permission still undecided after the request counts as a refusal, just like a denial.
  it.each(['denied', 'prompt-with-rationale'])(
    'fails to start when the location is %s, records nothing and is not resumed after a restart',
    async (state) => {
      let watchers = 0;
      const undoAsk = shell.replace('BackgroundGeolocation', 'requestPermissions', () => ({
        location: state,
      }));
      const undoWatch = shell.replace('BackgroundGeolocation', 'addWatcher', () => void (watchers += 1));
      try {
        const tracker = await launch();
        await tracker.configure(OPTIONS);
        await expect(tracker.start()).rejects.toMatchObject({ code: 'NOT_AUTHORIZED' });
        await expectNotRunningAfterRestart();
        // Checked after the restart, so the count covers both launches.
        expect(watchers).toBe(0);
      } finally {
        undoWatch();
        undoAsk();
      }
    },
  );

  // The numbers are the watchers expected and the errors reported. Granted gives ask then watch,
  // with no report; denied gives ask alone, with one report.
  it.each([
    ['granted again', 'granted', 1, 0],
    ['refused', 'denied', 0, 1],
  ])(
    'resumed at launch after the location was taken back, asks before it watches; %s, it tracks or reports and stays stopped',
    async (_case, answer, watching, reports) => {
      // The `answer` parameter hides the outer `answer` in this test; requests still get the
      // default 201.
      const first = await launch();
      await first.configure(OPTIONS);
      await first.start();
      await settle();
      kill();
      // Allowed once only, or taken back in the settings: the next launch finds no access.
      const order: string[] = [];
      const undoAsk = shell.replace('BackgroundGeolocation', 'requestPermissions', () => {
        order.push('ask');
        return { location: answer };
      });
      const undoWatch = shell.replace('BackgroundGeolocation', 'addWatcher', () => void order.push('watch'));
      try {
        await launch();
        await settle();
        expect(order).toEqual(watching ? ['ask', 'watch'] : ['ask']);
        expect(errors.handleError).toHaveBeenCalledTimes(reports);
        kill();
        // Emptied in place, because the replaced methods go on writing to this same array.
        order.length = 0;
        await launch();
        await settle();
        // Only watching is compared, which leaves open whether this further launch asks again.
        expect(order.filter((step) => step === 'watch')).toHaveLength(watching);
      } finally {
        undoWatch();
        undoAsk();
      }
    },
  );

  it('refuses to start before it is configured', async () => {
    // Both stores were emptied before the test, so the launch finds no earlier configuration to
    // start from.
    await expect((await launch()).start()).rejects.toThrow(/not been configured/);
  });

  it("fails to start when the plugin refuses the watcher at once, as with the phone's location switched off", async () => {
    // The refusal comes through the watcher after the call has answered, and before the answer to
    // any later call to the plugin.
    let refuse = () => undefined as unknown;
    // Keeps the watcher's failure callback instead of using it, so that `addWatcher` itself
    // appears to succeed.
    const undoWatch = shell.replace('BackgroundGeolocation', 'addWatcher', (_options, _emit, fail) => {
      refuse = () => fail('Location services disabled.', 'NOT_AUTHORIZED');
    });
    // Delivers the kept refusal before answering. `start` therefore has to notice it by the time
    // this call returns; a check made before `addWatcher` would only run the empty default.
    const undoCheck = shell.replace('BackgroundGeolocation', 'checkPermissions', () => {
      refuse();
      return { location: 'granted' };
    });
    try {
      const tracker = await launch();
      await tracker.configure(OPTIONS);
      await expect(tracker.start()).rejects.toMatchObject({ code: 'NOT_AUTHORIZED' });
      await expectNotRunningAfterRestart();
    } finally {
      undoCheck();
      undoWatch();
    }
  });

  // The last number is the reports to the error handler: one when the watcher is refused, none
  // when the plugin is missing, although `start` rejects both times.
  it.each<[string, Parameters<typeof withShell>[0], RegExp, number]>([
    // As the plugin refuses a watcher when the phone's location is switched off: at once.
    ['refuses the watcher', { fail: ['BackgroundGeolocation', 'addWatcher'] }, /native failure/, 1],
    ['is missing', { missing: 'BackgroundGeolocation' }, MISSING, 0],
  ])(
    'when the plugin %s, the start fails and the tracker does not run, also after a restart',
    async (_case, change, message, reports) => {
      const tracker = await launch();
      await tracker.configure(OPTIONS);
      await withShell(change, async () => {
        await expect(tracker.start()).rejects.toThrow(message);
        // Gives a late report the time to arrive before the count is checked.
        await settle();
      });
      expect(errors.handleError).toHaveBeenCalledTimes(reports);
      // The restart takes place outside the changed shell, so the silence has to come from the
      // stored state and not from the plugin's failure.
      await expectNotRunningAfterRestart();
    },
  );
});
