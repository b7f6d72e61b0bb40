/*
 * Plays the native plugins of a phone in the browser, so the app's calls get answers and leave
 * traces that a developer or a test can read. `phonePlugins` calls one factory per group and
 * returns the list for the bridge, which routes each call to a method here by plugin and method
 * name. A returned value resolves the call and a thrown error rejects it. State that must outlive
 * a reload is kept in `localStorage` or the keychain vault, the rest in closures and data
 * attributes. Several factories add page listeners or write storage as soon as they run, so the
 * list is meant to be built once per page.
 */
import { ANDROID_ONLY_PLUGINS } from '../native/android-only-plugins';
import { EncryptedSecureStore, IndexedDbVault } from '../secure-store';
import { biometricPlugin } from './biometrics';
import { FakeNativeError, type FakeNativeBridge, type FakePlugin } from './bridge';
import type { FakePhone } from './knobs';
import { networkPlugin } from './network';
import { FAKE_MESSENGER_ID, FAKE_SHARE_SHEET_ID, button, panel, recordOnBody, textElement } from './phone-ui';
import { privacyScreenPlugin } from './privacy-screen';
import { isSessionKey, openSignedBundle } from './signed-bundle';

/** Development hook: dispatch this window event to play an opened app link. */
export const FAKE_LINK_EVENT = 'ombrix-dev:universal-link';
/** Development hook: dispatch this window event to press the Android back button. */
export const FAKE_BACK_EVENT = 'ombrix-dev:back-button';
/** Where the fake tracker keeps its state, read by developers and tests. */
export const FAKE_TRACKER_KEY = 'ombrix-dev:background-location';
/**
 * `localStorage` key of the updater's state, an `UpdaterState` as JSON, so downloaded bundles are
 * still listed after a reload.
 */
export const FAKE_UPDATER_KEY = 'ombrix-dev:updater';
/**
 * Preferences share `localStorage` with the development keys above. The prefix keeps `keys` and
 * `clear` to the app's own items: the preference `theme` is stored as `CapacitorStorage.theme`.
 */
const PREFERENCES_PREFIX = 'CapacitorStorage.';
/**
 * Plain list of the item names in the fake keychain. It is what listing, clearing by prefix and
 * the result of a removal go by, so it has to change together with the vault.
 */
const KEYCHAIN_NAMES_KEY = 'ombrix-dev:keychain-names';

export interface FakeSettings {
  phone: FakePhone;
  appId: string;
  /** The base the links of `FAKE_LINK_EVENT` without a `url` are opened under. */
  linkBase: string;
  /** The self-hosted update server's address. */
  updateUrl: string;
  /** The key every live-update bundle must be signed with (PEM "RSA PUBLIC KEY"). */
  liveUpdatePublicKey: string;
}

type Data = Record<string, unknown>;
/**
 * Call options arrive untyped from the page. Anything but a string becomes an empty one, which
 * callers can replace with a default through `||`.
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Turns the two development events into the `App` plugin's own events, and answers its calls from
 * the settings.
 */
function appPlugin(settings: FakeSettings, bridge: FakeNativeBridge): FakePlugin {
  window.addEventListener(FAKE_LINK_EVENT, (event) => {
    const detail = (event as CustomEvent<unknown>).detail as Data | null;
    // An event without a detail object that has a string `event` is ignored; the value of that
    // string is not looked at.
    if (!detail || typeof detail !== 'object' || typeof detail['event'] !== 'string') return;
    const url = str(detail['url']) || new URL(str(detail['path']), settings.linkBase).href;
    // The shell holds the link that launched the app until the app listens.
    bridge.notify('App', 'appUrlOpen', { url }, true);
  });
  window.addEventListener(FAKE_BACK_EVENT, () => {
    // As the Android shell: with no listener a press goes to the web view's history, which the
    // app never writes; with one, the listeners hear it and the page gets `backbutton`.
    if (settings.phone.platform !== 'android' || !bridge.hasListeners('App', 'backButton')) return;
    // `notify` delivers synchronously through `fromNative`, so the plugin's listeners hear the
    // press before `backbutton` is dispatched.
    bridge.notify('App', 'backButton', { canGoBack: false });
    document.dispatchEvent(new Event('backbutton'));
  });
  return {
    name: 'App',
    methods: {
      getInfo: () => ({ name: 'Ombrix', id: settings.appId, build: '1', version: settings.phone.appVersion }),
      getState: () => ({ isActive: true }),
      // No launch link is reported here: a link reaches the app as an `appUrlOpen` event, held
      // until the first listener.
      getLaunchUrl: () => ({}),
      // The page stays open; the attribute is the sign that the app asked to exit.
      exitApp: () => void document.body.setAttribute('data-simulated-exit', 'true'),
      minimizeApp: () => void document.body.setAttribute('data-simulated-minimized', 'true'),
    },
  };
}

/**
 * Both plugins write to the same list on the body, where `target` tells a link handed to the
 * system from one opened in a browser window.
 */
function launcherPlugins(): FakePlugin[] {
  return [
    {
      name: 'AppLauncher',
      methods: {
        canOpenUrl: () => ({ value: true }),
        openUrl: ({ url }) => {
          // The address is recorded and nothing is opened, so an address with an app's own scheme
          // does not take the page away.
          recordOnBody('simulatedOpened', { url, target: 'system' });
          return { completed: true };
        },
      },
    },
    {
      name: 'Browser',
      methods: {
        open: ({ url }) => {
          recordOnBody('simulatedOpened', { url, target: 'window' });
          // `noopener` gives the opened page no handle on the app's window.
          window.open(str(url), '_blank', 'noopener');
        },
        close: () => undefined,
      },
    },
  ];
}

function sharePlugins(): FakePlugin[] {
  return [
    {
      name: 'Share',
      methods: {
        canShare: () => ({ value: true }),
        // The call stays pending until a button on the sheet is pressed, as the promise is settled
        // in `close` alone.
        share: (options) =>
          new Promise((resolve, reject) => {
            const sheet = panel(FAKE_SHARE_SHEET_ID, 'Share sheet');
            // Both buttons end here. Cancelling rejects with an error and not with a result, so
            // the app has to handle it as a failed call.
            const close = (shared: boolean) => {
              sheet.remove();
              if (shared) resolve({ activityType: 'simulated' });
              else reject(new FakeNativeError('Share canceled'));
            };
            sheet.append(
              textElement('p', str(options['text'])),
              textElement('p', str(options['url'])),
              button('Share', () => close(true)),
              button('Cancel', () => close(false)),
            );
            document.body.append(sheet);
          }),
      },
    },
    {
      name: 'Clipboard',
      methods: {
        // The data attribute is what `read` answers from. The browser's clipboard is written as
        // well where it exists, and its refusal is swallowed so that a missing permission does not
        // fail the call.
        write: ({ string }) => {
          document.documentElement.dataset['clipboard'] = str(string);
          void navigator.clipboard?.writeText(str(string)).catch(() => undefined);
        },
        read: () => ({ value: document.documentElement.dataset['clipboard'] ?? '', type: 'text/plain' }),
      },
    },
  ];
}

function screenPlugins(bridge: FakeNativeBridge): FakePlugin[] {
  // One object for the whole status bar: each setter changes its field and then publishes the lot,
  // so the attribute shows the combined state. It is absent until the first setter runs.
  const bar = { overlay: false, style: 'default', color: '', visible: true };
  const publish = () => void (document.documentElement.dataset['statusBar'] = JSON.stringify(bar));
  // Only these two elements raise the fake keyboard; focus on a button or an editable `div` does
  // not.
  const isField = (t: EventTarget | null) =>
    t instanceof HTMLElement && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA');
  // `focusin` and `focusout` bubble, unlike `focus` and `blur`, so one listener on the document
  // also covers fields added later. Moving from one field to another sends a hide and then a show.
  document.addEventListener('focusin', (e) => {
    if (isField(e.target)) bridge.notify('Keyboard', 'keyboardDidShow', { keyboardHeight: 300 });
  });
  document.addEventListener('focusout', (e) => {
    if (isField(e.target)) bridge.notify('Keyboard', 'keyboardDidHide', {});
  });
  return [
    {
      name: 'StatusBar',
      methods: {
        // `void` makes the setter return undefined, which the bridge turns into an empty object.
        // Anything but a real `true` counts as no overlay.
        setOverlaysWebView: ({ overlay }) => void ((bar.overlay = overlay === true), publish()),
        // Lower case on the attribute, so `DARK` is published as `dark`.
        setStyle: ({ style }) => void ((bar.style = str(style).toLowerCase()), publish()),
        setBackgroundColor: ({ color }) => void ((bar.color = str(color)), publish()),
        show: () => void ((bar.visible = true), publish()),
        hide: () => void ((bar.visible = false), publish()),
        getInfo: () => ({ ...bar }),
      },
    },
    {
      name: 'SplashScreen',
      methods: {
        show: () => void (document.documentElement.dataset['splashScreen'] = 'shown'),
        hide: () => void (document.documentElement.dataset['splashScreen'] = 'hidden'),
      },
    },
    {
      name: 'Keyboard',
      methods: {
        // There is no real keyboard to steer, so these calls just succeed.
        show: () => undefined,
        hide: () => undefined,
        setAccessoryBarVisible: () => undefined,
        setScroll: () => undefined,
        setResizeMode: () => undefined,
      },
    },
  ];
}

function storagePlugins(): FakePlugin[] {
  // The fake keychain seals its items as the web store does: nothing readable at rest.
  const keychain = new EncryptedSecureStore(new IndexedDbVault('ombrix-dev-keychain'));
  // Read afresh on each use, so no copy in memory can differ from what is stored.
  const names = () => JSON.parse(localStorage.getItem(KEYCHAIN_NAMES_KEY) ?? '[]') as string[];
  // The set drops duplicates: writing the same item twice lists its name once.
  const setNames = (list: string[]) =>
    localStorage.setItem(KEYCHAIN_NAMES_KEY, JSON.stringify([...new Set(list)]));
  return [
    {
      name: 'Preferences',
      methods: {
        // A missing key gives null, which the app can tell from a stored empty string.
        get: ({ key }) => ({ value: localStorage.getItem(PREFERENCES_PREFIX + str(key)) }),
        set: ({ key, value }) => localStorage.setItem(PREFERENCES_PREFIX + str(key), str(value)),
        remove: ({ key }) => localStorage.removeItem(PREFERENCES_PREFIX + str(key)),
        keys: () => ({
          keys: Object.keys(localStorage)
            .filter((k) => k.startsWith(PREFERENCES_PREFIX))
            .map((k) => k.slice(PREFERENCES_PREFIX.length)),
        }),
        clear: () => {
          // `Object.keys` takes a snapshot, so removing items inside the loop skips none.
          for (const k of Object.keys(localStorage))
            if (k.startsWith(PREFERENCES_PREFIX)) localStorage.removeItem(k);
        },
        configure: () => undefined,
        migrate: () => ({ migrated: [], existing: [] }),
        removeOld: () => undefined,
      },
    },
    {
      name: 'SecureStorage',
      methods: {
        setSynchronizeKeychain: () => undefined,
        internalGetItem: async ({ prefixedKey }) => ({ data: await keychain.get(str(prefixedKey)) }),
        internalSetItem: async ({ prefixedKey, data }) => {
          // The value goes in before its name is listed, so a failed write does not list an item
          // that was not stored.
          await keychain.set(str(prefixedKey), str(data));
          setNames([...names(), str(prefixedKey)]);
        },
        internalRemoveItem: async ({ prefixedKey }) => {
          // Taken before the removal, since the name is gone from the list afterwards. Removing an
          // unknown item is no error, but answers `success: false`.
          const had = names().includes(str(prefixedKey));
          await keychain.remove(str(prefixedKey));
          setNames(names().filter((n) => n !== prefixedKey));
          return { success: had };
        },
        internalClearItemsWithPrefix: async ({ prefix }) => {
          // Names are dropped from the list after the vault is done. If a removal fails, they are
          // all still listed and the clearing can be repeated.
          for (const name of names().filter((n) => n.startsWith(str(prefix)))) await keychain.remove(name);
          setNames(names().filter((n) => !n.startsWith(str(prefix))));
        },
        internalGetPrefixedKeys: ({ prefix }) => ({ keys: names().filter((n) => n.startsWith(str(prefix))) }),
      },
    },
  ];
}

/** Notifications: only the permission, which the phone grants when asked. */
function notificationsPlugin(): FakePlugin {
  return {
    name: 'LocalNotifications',
    methods: {
      // Nothing is remembered: the answer is `prompt` on each check, even after a grant.
      checkPermissions: () => ({ display: 'prompt' }),
      requestPermissions: () => {
        recordOnBody('simulatedPermissions', { permission: 'notifications' });
        return { display: 'granted' };
      },
    },
  };
}

/** Capacitor's native HTTP client, which sends from the phone and not from the web view. */
function httpPlugin(): FakePlugin {
  return {
    name: 'CapacitorHttp',
    methods: {
      // A request that cannot be sent fails the call; any answer, an error status too, resolves it.
      request: async ({ url, method, headers, data }) => {
        // A string is sent as it is and other data as JSON, so `{ a: 1 }` goes out as `{"a":1}`.
        // The content type is left to the caller's headers; without one, `fetch` labels a string
        // body as plain text.
        const response = await fetch(str(url), {
          method: str(method) || 'GET',
          headers: (headers ?? {}) as Record<string, string>,
          body: data === undefined ? undefined : typeof data === 'string' ? data : JSON.stringify(data),
        });
        // Read as text first, because a body can be consumed only once and the text is still
        // needed when it is not JSON.
        const text = await response.text();
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // Not JSON: the text itself, as the plugin answers.
        }
        return {
          status: response.status,
          headers: Object.fromEntries(response.headers),
          url: response.url || str(url),
          data: body,
        };
      },
    },
  };
}

/** Where the fake walk starts: Zug, Switzerland. */
const WALK_START = { latitude: 47.1662, longitude: 8.5155 };
/**
 * About 67 m when heading north, at roughly 111 km per degree of latitude.
 */
const WALK_STEP_DEGREES = 0.0006;

interface TrackerState {
  running: boolean;
  walk: { latitude: number; longitude: number; step: number };
}

/**
 * The background tracker: while a watcher is added, a position every `locationIntervalMs`, the
 * first at once, along a slow spiral. A restarted app starts with no watcher, as on a phone.
 */
function locationPlugin(settings: FakeSettings): FakePlugin {
  // The walk goes on from where the last page left it. Storage that is empty, or holds something
  // that is not JSON, starts it anew at `WALK_START`.
  const read = (): TrackerState => {
    try {
      const stored = JSON.parse(localStorage.getItem(FAKE_TRACKER_KEY) ?? '{}') as Partial<TrackerState>;
      return { running: false, walk: stored.walk ?? { ...WALK_START, step: 0 } };
    } catch {
      return { running: false, walk: { ...WALK_START, step: 0 } };
    }
  };
  let state = read();
  // Memory and storage change together, and fields that are not in `change` keep their value.
  const save = (change: Partial<TrackerState>) => {
    state = { ...state, ...change };
    localStorage.setItem(FAKE_TRACKER_KEY, JSON.stringify(state));
  };
  // Overwrites a `running: true` left behind by a page that was closed with a watcher still added.
  save({ running: false });
  // Timers by callback id. `nativeCallback` returns the same id to the page, and it comes back as
  // `id` in `removeWatcher`.
  const watchers = new Map<string, ReturnType<typeof setInterval>>();
  // Moves one step and remembers it. The heading turns by 0.5 radian per step, so about 12.6 steps
  // make a full turn. From the start, step 0 heads due north to 47.1668, 8.5155; step 1 then leads
  // to 47.167327, 8.515788. All watchers share this one walk.
  const next = () => {
    const { latitude, longitude, step } = state.walk;
    const heading = step * 0.5;
    const walk = {
      latitude: round6(latitude + WALK_STEP_DEGREES * Math.cos(heading)),
      longitude: round6(longitude + WALK_STEP_DEGREES * Math.sin(heading)),
      step: step + 1,
    };
    save({ walk });
    return {
      latitude: walk.latitude,
      longitude: walk.longitude,
      accuracy: 50,
      altitude: null,
      altitudeAccuracy: null,
      simulated: true,
      bearing: null,
      speed: null,
      time: Date.now(),
    };
  };
  return {
    name: 'BackgroundGeolocation',
    methods: {
      removeWatcher: ({ id }) => {
        // An unknown id does no harm: clearing an undefined timer does nothing. The tracker counts
        // as running while another watcher remains.
        clearInterval(watchers.get(str(id)));
        watchers.delete(str(id));
        save({ running: watchers.size > 0 });
      },
      openSettings: () => undefined,
      // Capacitor's permission methods, which every Android plugin has; the phone grants.
      checkPermissions: () => ({ location: 'granted' }),
      requestPermissions: () => ({ location: 'granted' }),
    },
    callbacks: {
      addWatcher: (_options, emit, _fail, callbackId) => {
        // The timer is stored before the first position is sent, so a page that removes the
        // watcher on that position finds it.
        watchers.set(
          callbackId,
          setInterval(() => emit(next()), settings.phone.locationIntervalMs),
        );
        save({ running: true });
        emit(next());
      },
    },
  };
}

function engagementPlugins(): FakePlugin[] {
  // Kept in memory only, so a reload forgets the user and the app has to register it again.
  let user: Data | null = null;
  const publish = () =>
    void (document.body.dataset['simulatedSupportChat'] = JSON.stringify({ user, push: false }));
  return [
    {
      name: 'InAppReview',
      methods: { requestReview: () => recordOnBody('simulatedReviews', { requested: Date.now() }) },
    },
    {
      name: 'Intercom',
      methods: {
        loadWithKeys: () => undefined,
        registerIdentifiedUser: (options) => void ((user = { ...options }), publish()),
        registerUnidentifiedUser: () => undefined,
        updateUser: () => undefined,
        // The messenger shows the user's email, so it is closed together with the session.
        logout: () => {
          user = null;
          document.getElementById(FAKE_MESSENGER_ID)?.remove();
          publish();
        },
        logEvent: () => undefined,
        displayMessenger: () => {
          // Thrown inside a method, this reaches the app as a rejected call.
          if (!user) throw new FakeNativeError('No user is registered with the support chat');
          const messenger = panel(FAKE_MESSENGER_ID, 'Support messenger', 'height:60%;');
          messenger.append(
            textElement('h2', 'Support messenger'),
            textElement('p', str(user['email'])),
            button('Close messenger', () => messenger.remove()),
          );
          document.body.append(messenger);
        },
        hideMessenger: () => document.getElementById(FAKE_MESSENGER_ID)?.remove(),
        displayLauncher: () => undefined,
        hideLauncher: () => undefined,
        displayInAppMessages: () => undefined,
        hideInAppMessages: () => undefined,
        setBottomPadding: () => undefined,
      },
    },
  ];
}

/**
 * What the updater keeps between pages. `next` is one of the `bundles`, chosen by the app, or null
 * when none is waiting.
 */
interface UpdaterState {
  current: { id: string; version: string };
  next: { id: string; version: string } | null;
  bundles: { id: string; version: string; checksum: string }[];
}

/**
 * The live updater: asks the update server as the native updater does, and opens each download as
 * it does with a public key set, installing only a bundle signed with that key.
 */
function updaterPlugin(settings: FakeSettings): FakePlugin {
  const builtin = { id: 'builtin', version: 'builtin' };
  const read = (): UpdaterState => {
    const stored = JSON.parse(localStorage.getItem(FAKE_UPDATER_KEY) ?? 'null') as UpdaterState | null;
    // Before the first save the app runs what it was shipped with, and nothing has been
    // downloaded.
    return stored ?? { current: builtin, next: null, bundles: [] };
  };
  const save = (state: UpdaterState) => localStorage.setItem(FAKE_UPDATER_KEY, JSON.stringify(state));
  // Describes a bundle for an answer. The checksum is looked up by id in the stored list, so the
  // built-in bundle, which is not in it, gets an empty one.
  const info = (bundle: { id: string; version: string }, status: string) => ({
    ...bundle,
    downloaded: new Date().toISOString(),
    checksum: read().bundles.find((b) => b.id === bundle.id)?.checksum ?? '',
    status,
  });
  return {
    name: 'CapacitorUpdater',
    methods: {
      notifyAppReady: () => ({ bundle: info(read().current, 'success') }),
      current: () => ({ bundle: info(read().current, 'success'), native: settings.phone.appVersion }),
      getLatest: async ({ channel }) => {
        const response = await fetch(settings.updateUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            platform: settings.phone.platform,
            device_id: 'simulated-device',
            app_id: settings.appId,
            custom_id: '',
            version_build: settings.phone.appVersion,
            version_code: '1',
            version_name: read().current.version,
            version_os: '15',
            plugin_version: '8',
            is_emulator: true,
            is_prod: false,
            defaultChannel: str(channel),
          }),
        });
        // A body that is not JSON becomes null here and does not throw, so `latestAnswer` can
        // decide between a failed status and an unreadable answer.
        const answer = (await response.json().catch(() => null)) as Data | null;
        return latestAnswer(response, answer, read().current.version);
      },
      download: async ({ url, version, checksum, sessionKey }) => {
        // Both are asked for before anything is fetched.
        if (!isSessionKey(str(sessionKey))) {
          throw new FakeNativeError(
            'Session key required when public key is present',
            'session_key_required',
          );
        }
        if (!str(checksum)) throw new FakeNativeError('Checksum required', 'checksum_required');
        const response = await fetch(str(url));
        if (!response.ok) throw new FakeNativeError(`Download failed: ${response.status}`, 'download_failed');
        const encrypted = Uint8Array.from(new Uint8Array(await response.arrayBuffer()));
        const opened = await openSignedBundle(
          settings.liveUpdatePublicKey,
          str(sessionKey),
          str(checksum),
          encrypted,
        );
        // Read after the awaits: a bundle that fails to open leaves the state untouched, and a
        // change saved during the download is not overwritten.
        const state = read();
        // Ids count up from the list's length, so the third download is `bundle-3`. This holds
        // because nothing here takes a bundle off the list, `reset` included.
        const bundle = {
          id: `bundle-${state.bundles.length + 1}`,
          version: str(version),
          checksum: opened.checksum,
        };
        // Must come before `info`, which finds the checksum in the saved state.
        save({ ...state, bundles: [...state.bundles, bundle] });
        return info(bundle, 'pending');
      },
      // Only a downloaded bundle can be chosen; an unknown id rejects the call and keeps the
      // earlier choice.
      next: ({ id }) => {
        const state = read();
        const bundle = state.bundles.find((b) => b.id === id);
        if (!bundle) throw new FakeNativeError(`No bundle ${str(id)}`);
        save({ ...state, next: { id: bundle.id, version: bundle.version } });
        return info(bundle, 'pending');
      },
      getNextBundle: () => {
        const next = read().next;
        // The bridge replaces null with an empty object, so the page sees an answer without an
        // `id` when no bundle is waiting.
        return next ? info(next, 'pending') : null;
      },
      list: () => ({ bundles: read().bundles.map((b) => info(b, 'pending')) }),
      reset: () => save({ ...read(), current: builtin, next: null }),
    },
  };
}

/** The kinds of a classified answer the updater knows; any other is a failed check. */
const ANSWER_KINDS = ['up_to_date', 'blocked', 'failed'];

/**
 * The update server's answer as the native updater reads it: one with an error code or a kind
 * is classified, and refused unless it is up to date or blocked; otherwise a failed status, or
 * an answer that carries only a message, is refused.
 */
function latestAnswer(response: Response, answer: Data | null, current: string): Data {
  if (answer && ('error' in answer || 'kind' in answer)) {
    // An unknown or absent kind counts as failed: `{ error: 'no_channel' }` is refused with the
    // message `no_channel`.
    const kind = ANSWER_KINDS.includes(str(answer['kind'])) ? str(answer['kind']) : 'failed';
    const error = str(answer['error']);
    const message = str(answer['message']) || 'server did not provide a message';
    if (kind === 'failed') throw new FakeNativeError(error || message);
    const version = str(answer['version']) || current;
    // The server's fields are spread first so that the checked ones override them. An answer
    // without a version takes the current one.
    return { ...answer, kind, message, version, statusCode: response.status };
  }
  // The status is looked at before the body: a 500 with an HTML page is `response_error`, a 200
  // with the same page `parse_error`.
  if (!response.ok) throw new FakeNativeError('response_error');
  if (!answer) throw new FakeNativeError('parse_error');
  if ('message' in answer) throw new FakeNativeError(str(answer['message']));
  return { ...answer, statusCode: response.status };
}

/**
 * Six decimals, about 0.1 m of latitude: 47.16732655 becomes 47.167327. It keeps floating-point
 * tails out of the stored walk.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Every plugin the shell of the phone's platform has, as the fake phone plays them. */
export function phonePlugins(settings: FakeSettings, bridge: FakeNativeBridge): FakePlugin[] {
  // Made ahead of the list because the biometric plugin is given its `appStateChanged`.
  const privacyScreen = privacyScreenPlugin(bridge);
  const all = [
    appPlugin(settings, bridge),
    ...launcherPlugins(),
    ...sharePlugins(),
    ...screenPlugins(bridge),
    ...storagePlugins(),
    httpPlugin(),
    notificationsPlugin(),
    locationPlugin(settings),
    ...engagementPlugins(),
    updaterPlugin(settings),
    biometricPlugin(bridge, window.location.search, privacyScreen.appStateChanged),
    privacyScreen,
    networkPlugin(bridge),
  ];
  // The iOS app is built without them.
  if (settings.phone.platform === 'android') return all;
  // Matched by name, after all the factories have run. On iOS the dropped plugins get no header,
  // but their set-up, such as the tracker's first save, has still taken place.
  return all.filter((plugin) => !ANDROID_ONLY_PLUGINS.some((only) => only.name === plugin.name));
}
