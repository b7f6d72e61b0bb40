import { TestBed } from '@angular/core/testing';
import { TRACKER_OPTIONS } from '../providers/location-tracker.service';
import { WebBackgroundLocation, type BackgroundLocationOptions } from './background-location';
import {
  SIMULATED_TRACKER_KEY,
  SIMULATED_TRACKER_SETTINGS,
  SimulatedBackgroundLocation,
} from './simulated/background-location';
import { PlatformUnavailableError } from './platform-unavailable';

const OPTIONS: BackgroundLocationOptions = {
  ...TRACKER_OPTIONS,
  url: 'http://127.0.0.1:9/api/data-sources/geolocation/data',
  httpHeaders: { 'X-USER-ID': 'u1', 'X-UTC-Offset': '120', 'x-access-token': 'tok' },
};

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

describe('WebBackgroundLocation', () => {
  it('refuses to configure, start and stop, and holds no positions', async () => {
    const web = new WebBackgroundLocation();
    await expect(web.configure()).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(web.start()).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(web.stop()).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(web.getLocations()).resolves.toEqual([]);
  });
});

describe('SimulatedBackgroundLocation', () => {
  let storage: Storage;
  let fetchMock: ReturnType<typeof vi.fn>;
  let answerOk: boolean;

  const make = () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: SIMULATED_TRACKER_SETTINGS, useValue: { intervalMs: 1000, storage } },
        SimulatedBackgroundLocation,
      ],
    });
    return TestBed.inject(SimulatedBackgroundLocation);
  };
  const bodies = () =>
    fetchMock.mock.calls.map(([, init]) => JSON.parse((init as RequestInit).body as string));

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    storage = memoryStorage();
    answerOk = true;
    fetchMock = vi.fn(async () => new Response('{}', { status: answerOk ? 200 : 500 }));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('records at start and on each interval, keeps the positions and posts them to url with the headers', async () => {
    const tracker = make();
    await tracker.configure(OPTIONS);
    await tracker.start();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(OPTIONS.url);
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json', ...OPTIONS.httpHeaders });

    await vi.advanceTimersByTimeAsync(2000);
    const locations = await tracker.getLocations();
    expect(locations).toHaveLength(3);
    for (const record of locations) {
      expect(record).toEqual(
        expect.objectContaining({
          latitude: expect.any(Number),
          longitude: expect.any(Number),
          time: expect.any(Number),
        }),
      );
    }
    // Each delivery carries only what was not delivered before.
    expect(bodies().map((b) => b.length)).toEqual([1, 1, 1]);
    expect(bodies().flat()).toEqual(locations);
    expect(new Set(locations.map((l) => `${l.latitude},${l.longitude}`)).size).toBe(3);
  });

  it('sends a failed batch again with the next one', async () => {
    const tracker = make();
    await tracker.configure(OPTIONS);
    answerOk = false;
    await tracker.start();
    answerOk = true;
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bodies().map((b) => b.length)).toEqual([1, 2, 1]);
  });

  it('stops recording and delivering when stopped', async () => {
    const tracker = make();
    await tracker.configure(OPTIONS);
    await tracker.start();
    await tracker.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(tracker.isRunning).toBe(false);
    await expect(tracker.getLocations()).resolves.toHaveLength(1);
  });

  it('refuses to start before it is configured', async () => {
    await expect(make().start()).rejects.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    [false, true, 2],
    [true, false, 0],
  ])('after a reload with stopOnTerminate %s it runs on: %s', async (stopOnTerminate, runs, deliveries) => {
    const first = make();
    await first.configure({ ...OPTIONS, stopOnTerminate });
    await first.start();
    TestBed.resetTestingModule(); // the app is closed; its timer with it
    fetchMock.mockClear();
    const second = make();
    expect(second.isRunning).toBe(runs);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetchMock).toHaveBeenCalledTimes(deliveries);
    await expect(second.getLocations()).resolves.toHaveLength(1 + deliveries);
    expect(JSON.parse(storage.getItem(SIMULATED_TRACKER_KEY)!).options.url).toBe(OPTIONS.url);
  });
});
