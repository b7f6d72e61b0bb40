/** The offline cache worker's file, served from the site's root (see angular.json assets). */
export const OFFLINE_CACHE_WORKER = 'service-worker.js';
/** Names of the worker's caches start so. */
export const OFFLINE_CACHE_PREFIX = 'ombrix-web';

/**
 * Drops every stored answer of another site (the IP lookup, the avatar made from the email, the
 * support widget...): they may tell who was signed in. The site's own files stay for offline starts.
 */
export async function forgetOtherSitesAnswers(
  storage: CacheStorage | undefined,
  siteRoot: string,
): Promise<void> {
  if (!storage) return;
  for (const name of await storage.keys()) {
    if (!name.startsWith(OFFLINE_CACHE_PREFIX)) continue;
    const cache = await storage.open(name);
    for (const request of await cache.keys()) {
      if (!request.url.startsWith(siteRoot)) await cache.delete(request);
    }
  }
}

/** The part of a browser window the registration uses. */
export interface RegistrationWindow {
  readonly document: Pick<Document, 'readyState' | 'baseURI'>;
  readonly navigator: Pick<Navigator, 'serviceWorker'>;
  readonly performance: Pick<Performance, 'getEntriesByType'>;
  readonly PerformanceObserver?: typeof PerformanceObserver;
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * Resolves once a worker controls the page. The worker is ready (active) before it has claimed
 * the page; files fetched in between pass it by, so the list of loaded files is taken only then.
 */
function controlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((done) => container.addEventListener('controllerchange', () => done(), { once: true }));
}

/**
 * Registers the offline cache worker once the start page has fully loaded, so that its
 * precaching never competes with the first screen. The files the page fetched before the
 * worker took control are then handed to it to store.
 */
export function registerOfflineCache(win: RegistrationWindow, onError: (error: unknown) => void): void {
  const container = win.navigator.serviceWorker;
  if (!container) return;
  const register = () => {
    container
      .register(new URL(OFFLINE_CACHE_WORKER, win.document.baseURI).href)
      .then(() => container.ready)
      .then((registration) => controlled(container).then(() => registration))
      .then((registration) => {
        const own = (entries: PerformanceEntry[]) =>
          entries.map((entry) => entry.name).filter((url) => url.startsWith(registration.scope));
        const hand = (urls: string[]) => {
          if (urls.length) registration.active?.postMessage({ type: 'store-loaded', urls });
        };
        hand(own(win.performance.getEntriesByType('resource')));
        // A file asked for before the claim and answered after it is listed only once answered;
        // one that passed through the worker (`workerStart` set) is stored already.
        const Observer = win.PerformanceObserver;
        if (!Observer) return;
        const passedBy = (entry: PerformanceEntry) => (entry as PerformanceResourceTiming).workerStart === 0;
        new Observer((list) => hand(own(list.getEntries().filter(passedBy)))).observe({ type: 'resource' });
      })
      .catch(onError);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
