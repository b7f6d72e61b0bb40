// Offline cache worker of the web build: one cache; the start page's own files are stored at
// install, and at an update's install every script and style sheet of the build; the site's own
// files are answered cache first, everything else network first.

// The production build stamps this with the build's identity, so a new deployment gets a fresh
// cache and the previous one is dropped when the new worker takes over.
const CACHE_VERSION = 'unversioned';
const CACHE_PREFIX = 'ombrix-web';
const CACHE_NAME = `${CACHE_PREFIX}-${CACHE_VERSION}`;

// Every optimized build lists its scripts and style sheets here. A new version's code has names
// the previous one's cache never held: stored at an update's install, a start offline right after
// the update finds the first screen's code, and not only the start page's. A first visit stores
// what its page loads instead, which the browser has just fetched.
const BUILD_FILES = [];

/**
 * How a file of the build is fetched when the page may have just loaded it. Its name carries its
 * content's hash: the browser's own copy, whatever its freshness rules, is the same file, and it
 * is taken from the network only when the browser no longer holds it (else it comes down twice).
 */
function buildFileMode(url, root, otherwise) {
  return BUILD_FILES.includes(url.slice(root.length)) ? 'force-cache' : otherwise;
}

/** The site's own root: the worker's scope. */
const siteRoot = () => self.registration.scope;

/** Requests signed with the session token: their answers are the user's data and never stored. */
function carriesSessionToken(request) {
  return request.headers.has('x-access-token') || request.headers.has('authorization');
}

/**
 * Whether an answer may be stored at all: complete, successful, and not marked no-store. An opaque
 * answer hides its headers, so whether it may be stored cannot be told: it is not.
 */
function storable(response) {
  if (response.type === 'opaque') return false;
  if (!response.ok || response.status === 206) return false;
  return !/no-store/i.test(response.headers.get('cache-control') ?? '');
}

/**
 * What the start page needs to start: its scripts (the main bundle with the chunks it preloads,
 * and the compatibility script), its style sheet and its web app manifest.
 */
function precacheList(page, base) {
  const urls = new Set();
  const tags = page.match(/<(script|link)\b[^>]*>/gi) ?? [];
  for (const tag of tags) {
    const attr = (name) => tag.match(new RegExp(`\\s${name}="([^"]*)"`, 'i'))?.[1];
    const rel = (attr('rel') ?? '').toLowerCase();
    const address = tag.toLowerCase().startsWith('<script') ? attr('src') : attr('href');
    if (!address) continue;
    if (
      tag.toLowerCase().startsWith('<script') ||
      ['stylesheet', 'modulepreload', 'manifest'].includes(rel)
    ) {
      urls.add(new URL(address, base).href);
    }
  }
  return [...urls];
}

/** The offline caches of earlier versions. */
async function previousCaches() {
  const names = await caches.keys();
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME);
}

/**
 * The site's other files an earlier version's cache held (its images, icons, fonts), fetched
 * again: the screens show them as before. The build's own scripts and style sheets, at the top of
 * the site, were that version's, and a file the site no longer serves is left out.
 */
async function carryOver(cache, root, previous) {
  for (const name of previous) {
    for (const request of await (await caches.open(name)).keys()) {
      if (!request.url.startsWith(root)) continue;
      const url = new URL(request.url);
      const file = url.href.slice(root.length);
      if (url.search || !/\.\w+$/.test(file) || /^[^/]+\.(js|css)$/.test(file)) continue;
      if (await cache.match(url.href)) continue;
      try {
        await store(url.href, await fetch(new Request(url.href, { cache: 'reload' })));
      } catch {
        // Offline again already; the screen that shows it stores it on its next visit.
      }
    }
  }
}

async function precache() {
  const cache = await caches.open(CACHE_NAME);
  const root = siteRoot();
  const previous = await previousCaches();
  const page = await fetch(new Request(root, { cache: 'reload' }));
  if (!page.ok) throw new Error(`Start page answered ${page.status}`);
  const list = new Set(precacheList(await page.clone().text(), root));
  if (previous.length) for (const file of BUILD_FILES) list.add(new URL(file, root).href);
  // A first visit's page has just loaded its scripts; an update's are fetched afresh.
  const mode = (url) => (previous.length ? 'reload' : buildFileMode(url, root, 'reload'));
  await cache.addAll([...list].map((url) => new Request(url, { cache: mode(url) })));
  await carryOver(cache, root, previous);
  await cache.put(root, page);
}

async function dropOtherCaches() {
  await Promise.all((await previousCaches()).map((name) => caches.delete(name)));
}

async function store(request, response) {
  if (!storable(response)) return;
  const cache = await caches.open(CACHE_NAME);
  await cache.put(request, response);
}

async function cacheFirst(event) {
  const { request } = event;
  const cached = await caches.match(request, { cacheName: CACHE_NAME });
  if (cached) return cached;
  try {
    const response = await fetch(request);
    event.waitUntil(store(request, response.clone()));
    return response;
  } catch (error) {
    // A page address the cache has not seen (a query, a route) still opens the app offline.
    if (request.mode === 'navigate') {
      const start = await caches.match(siteRoot(), { cacheName: CACHE_NAME });
      if (start) return start;
    }
    throw error;
  }
}

async function networkFirst(event) {
  const { request } = event;
  try {
    const response = await fetch(request);
    event.waitUntil(store(request, response.clone()));
    return response;
  } catch (error) {
    // The network cannot be reached: the stored answer, if any.
    const cached = await caches.match(request, { cacheName: CACHE_NAME });
    if (cached) return cached;
    throw error;
  }
}

/** Files the page fetched before this worker controlled it, stored as cache first would have. */
async function storeLoaded(urls) {
  const cache = await caches.open(CACHE_NAME);
  const root = siteRoot();
  for (const url of urls) {
    if (typeof url !== 'string' || !url.startsWith(root)) continue;
    if (await cache.match(url)) continue;
    try {
      await store(url, await fetch(url, { cache: buildFileMode(url, root, 'default') }));
    } catch {
      // Offline again already; the next visit fills the gap.
    }
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherCaches().then(() => self.clients.claim()));
});

self.addEventListener('message', (event) => {
  const message = event.data;
  if (message?.type !== 'store-loaded' || !Array.isArray(message.urls)) return;
  const done = storeLoaded(message.urls).then(() => event.ports[0]?.postMessage({ type: 'stored' }));
  event.waitUntil(done);
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || carriesSessionToken(request)) return;
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  event.respondWith(url.href.startsWith(siteRoot()) ? cacheFirst(event) : networkFirst(event));
});
