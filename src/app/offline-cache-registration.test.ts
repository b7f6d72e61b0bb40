/*
 * Drives the registration against a hand-built window, so no browser worker is involved. Each test
 * picks the document's ready state, starts the registration, then lets the load event or pending
 * promises run before checking the mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineCache, type RegistrationWindow } from './offline-cache-registration';

/**
 * `register` and `ready` resolve to the same registration, so a message sent through either one's
 * active worker reaches the returned `postMessage` mock.
 */
function fakeWindow(readyState: DocumentReadyState) {
  const postMessage = vi.fn();
  const registration = { scope: 'https://app.example/', active: { postMessage } };
  const register = vi.fn(() => Promise.resolve(registration));
  let onLoad: (() => void) | undefined;
  const win = {
    document: { readyState, baseURI: 'https://app.example/' },
    navigator: { serviceWorker: { register, ready: Promise.resolve(registration) } },
    performance: {
      // Two entries share the page's origin and one is on the API's host; the expected message
      // lists just the first two.
      getEntriesByType: () => [
        { name: 'https://app.example/main-ABC.js' },
        { name: 'https://api.example/api/user' },
        { name: 'https://app.example/chunk-XYZ.js' },
      ],
    },
    // Keeps the listener instead of firing it, so a test decides when loading ends by calling
    // `load()`.
    addEventListener: (_type: 'load', listener: () => void) => (onLoad = listener),
  } as unknown as RegistrationWindow;
  return { win, register, postMessage, load: () => onLoad?.() };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so chained steps have run
 * by then.
 */
const settle = () => new Promise((done) => setTimeout(done));

describe('registerOfflineCache', () => {
  it('waits for the page to finish loading before registering', async () => {
    const { win, register, load } = fakeWindow('interactive');
    registerOfflineCache(win, vi.fn());
    expect(register).not.toHaveBeenCalled();
    load();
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

  it('reports a failed registration and does nothing where workers are unknown', async () => {
    const { win, register } = fakeWindow('complete');
    const failure = new Error('blocked');
    register.mockReturnValueOnce(Promise.reject(failure));
    const onError = vi.fn();
    registerOfflineCache(win, onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(failure);

    // Keeps the "complete" state, so the missing `serviceWorker` is met without waiting for a load
    // event.
    const bare = { ...win, navigator: {} } as unknown as RegistrationWindow;
    expect(() => registerOfflineCache(bare, onError)).not.toThrow();
  });
});
