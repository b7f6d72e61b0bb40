/*
 * Runs the worker registration against a hand-made window and the clean-up against in-memory
 * caches, so no real worker is needed. `fakeWindow` returns the window together with the means to
 * play the browser's part: `load` finishes the page, `claim` gives the worker control and
 * `entries` is the list of loaded resources. Registration goes on through promises after
 * `registerOfflineCache` has returned, so tests call `settle` before looking at what reached the
 * worker.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  forgetOtherSitesAnswers,
  registerOfflineCache,
  type RegistrationWindow,
} from './offline-cache-registration';

/**
 * With `controlled` false the controller is null, and the registration waits for
 * `controllerchange`. There is no `PerformanceObserver` unless a test adds one, so by default the
 * late-file step is skipped.
 */
function fakeWindow(readyState: DocumentReadyState, { controlled = true } = {}) {
  const postMessage = vi.fn();
  // The scope is the prefix that decides which loaded files are the site's own.
  const registration = { scope: 'https://app.example/', active: { postMessage } };
  const register = vi.fn(() => Promise.resolve(registration));
  let onLoad: (() => void) | undefined;
  // The middle entry belongs to another origin and must be left out of what the worker is handed.
  const entries = [
    { name: 'https://app.example/main-ABC.js' },
    { name: 'https://api.example/api/user' },
    { name: 'https://app.example/chunk-XYZ.js' },
  ];
  // A real event target, so that the `controllerchange` listener added by the registration is
  // truly called.
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  Object.assign(container, {
    register,
    ready: Promise.resolve(registration),
    controller: controlled ? {} : null,
  });
  const win = {
    document: { readyState, baseURI: 'https://app.example/' },
    navigator: { serviceWorker: container },
    performance: { getEntriesByType: () => [...entries] },
    // Keeps the listener for `load` to call; on a page already complete none is added, and `load`
    // does nothing.
    addEventListener: (_type: 'load', listener: () => void) => (onLoad = listener),
  } as unknown as RegistrationWindow;
  /** The worker claims the page. */
  const claim = () => {
    container['controller'] = {};
    container.dispatchEvent(new Event('controllerchange'));
  };
  return { win, register, postMessage, entries, claim, load: () => onLoad?.() };
}

/**
 * A timer fires after the pending microtasks, so the chain of already resolved promises has run to
 * its end by then.
 */
const settle = () => new Promise((done) => setTimeout(done));

describe('registerOfflineCache', () => {
  it('waits for the page to finish loading before registering', async () => {
    const { win, register, load } = fakeWindow('interactive');
    registerOfflineCache(win, vi.fn());
    expect(register).not.toHaveBeenCalled();
    load();
    // The file name is resolved against the document's base address. `register` is called within
    // the load listener itself, so no settling is needed.
    expect(register).toHaveBeenCalledWith('https://app.example/service-worker.js');
  });

  it('hands the worker the site files the page already loaded, and only those', async () => {
    const { win, postMessage } = fakeWindow('complete');
    registerOfflineCache(win, vi.fn());
    await settle();
    expect(postMessage).toHaveBeenCalledWith({
      type: 'store-loaded',
      urls: ['https://app.example/main-ABC.js', 'https://app.example/chunk-XYZ.js'],
    });
  });

  it('takes the list once the worker controls the page: files fetched before the claim are in it', async () => {
    const { win, postMessage, entries, claim } = fakeWindow('complete', { controlled: false });
    registerOfflineCache(win, vi.fn());
    await settle();
    // Nothing may be sent yet: a list taken at this point would lack the late chunk added next.
    expect(postMessage).not.toHaveBeenCalled();
    // Ready but not yet in control: this chunk passes the worker by.
    entries.push({ name: 'https://app.example/chunk-LATE.js' });
    claim();
    await settle();
    expect(postMessage).toHaveBeenCalledWith({
      type: 'store-loaded',
      urls: [
        'https://app.example/main-ABC.js',
        'https://app.example/chunk-XYZ.js',
        'https://app.example/chunk-LATE.js',
      ],
    });
  });

  it('hands over a file answered after the list was taken, unless it passed through the worker', async () => {
    const { win, postMessage } = fakeWindow('complete');
    // Holds the callback given to the observer, so the test can deliver entries when it chooses.
    let observer: ((list: { getEntries(): unknown[] }) => void) | undefined;
    const observe = vi.fn();
    Object.assign(win, {
      PerformanceObserver: class {
        constructor(callback: typeof observer) {
          observer = callback;
        }
        observe = observe;
      },
    });
    registerOfflineCache(win, vi.fn());
    await settle();
    expect(observe).toHaveBeenCalledWith({ type: 'resource' });
    // Of these three, the first alone passes both checks: `workerStart` is 0 and the address is in
    // scope. The second has 12, so the worker has already seen it; the third has 0 but lies on
    // another origin.
    observer!({
      getEntries: () => [
        { name: 'https://app.example/chunk-SLOW.js', workerStart: 0 },
        { name: 'https://app.example/chunk-VIA-WORKER.js', workerStart: 12 },
        { name: 'https://api.example/api/balance', workerStart: 0 },
      ],
    });
    // The last call, because an earlier one handed over the files already listed at registration.
    expect(postMessage).toHaveBeenLastCalledWith({
      type: 'store-loaded',
      urls: ['https://app.example/chunk-SLOW.js'],
    });
  });

  it('reports a failed registration and does nothing where workers are unknown', async () => {
    const { win, register } = fakeWindow('complete');
    const failure = new Error('blocked');
    // Fails one registration only; the error has to come through the promise chain to `onError`
    // unchanged.
    register.mockReturnValueOnce(Promise.reject(failure));
    const onError = vi.fn();
    registerOfflineCache(win, onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(failure);

    // Without a `serviceWorker` container the function returns before it registers anything or
    // adds a load listener.
    const bare = { ...win, navigator: {} } as unknown as RegistrationWindow;
    expect(() => registerOfflineCache(bare, onError)).not.toThrow();
  });
});

describe('forgetOtherSitesAnswers', () => {
  /** Caches by name, each a list of stored addresses. */
  function fakeStorage(stored: Record<string, string[]>): CacheStorage {
    // Offers just the methods the clean-up calls. Deletions are written back to `stored`, where
    // the test reads the outcome.
    return {
      keys: async () => Object.keys(stored),
      open: async (name: string) =>
        ({
          keys: async () => stored[name]!.map((url) => ({ url }) as Request),
          delete: async (request: Request) => {
            // Assigns a new array, so the key list the clean-up is looping over does not shift
            // under it.
            stored[name] = stored[name]!.filter((url) => url !== request.url);
            return true;
          },
        }) as unknown as Cache,
    } as unknown as CacheStorage;
  }

  it('drops the answers of other sites and keeps the site’s own files and other caches', async () => {
    const stored = {
      'ombrix-web-abc': [
        'https://app.example/',
        'https://app.example/main-ABC.js',
        'https://ip.example/',
        'https://avatars.example/avatar/5f1c',
        'https://chat.example/widget/app1',
      ],
      'someone-else': ['https://ip.example/'],
    };
    // The root address starts with itself and stays, as does the main file; the other three do not
    // match and go. The second cache keeps the same outside address because its name lacks the
    // worker's prefix, so it is never opened.
    await forgetOtherSitesAnswers(fakeStorage(stored), 'https://app.example/');
    expect(stored).toEqual({
      'ombrix-web-abc': ['https://app.example/', 'https://app.example/main-ABC.js'],
      'someone-else': ['https://ip.example/'],
    });
  });

  it('does nothing where the browser has no caches', async () => {
    // Undefined takes the place of the cache storage, and the function returns before touching it.
    await expect(forgetOtherSitesAnswers(undefined, 'https://app.example/')).resolves.toBeUndefined();
  });
});
