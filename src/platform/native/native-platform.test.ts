/*
 * Checks the phone's adapters against a simulated Android shell, whose plugins leave traces in the
 * page, in localStorage and in a separate keychain. The adapters are imported in beforeAll, and
 * the local inject helper builds one in a fresh test module with a recording error handler. Simple
 * calls share one table, which is run three times: with the plugin answering, failing and missing.
 * Sharing, links, keyboard, secrets and support chat have their own tests, since they involve
 * listeners, buttons or several steps. State is cleared before each test and the test module is
 * reset after it.
 */
import { MISSING, keychain, shell, withShell } from './testing/android-shell';
import { ErrorHandler, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeShellPlatform } from '../native-shell';
import { FAKE_LINK_EVENT } from '../fake-native/plugins';
import { FAKE_MESSENGER_ID, FAKE_SHARE_SHEET_ID } from '../fake-native/phone-ui';
import { PlatformUnavailableError } from '../platform-unavailable';
import type * as DeviceModule from './device';
import type * as SharingModule from './sharing';
import type * as StorageModule from './storage';
import type * as SupportChatModule from './support-chat-native';
import { WAIT_FOR_LOADED_MACHINE } from '../../testing/wait-options';

// The implementations load only once the shell is in place, as the app loads them.
let CapacitorDevice: typeof DeviceModule.CapacitorDevice;
/**
 * The types come from type-only imports, which are erased, so naming them here does not load an
 * adapter before the shell is ready. The variables stay undefined until beforeAll has run.
 */
let CapacitorKeyboard: typeof DeviceModule.CapacitorKeyboard;
let CapacitorSplashScreen: typeof DeviceModule.CapacitorSplashScreen;
let CapacitorStatusBar: typeof DeviceModule.CapacitorStatusBar;
let CapacitorBrowserWindows: typeof SharingModule.CapacitorBrowserWindows;
let CapacitorClipboard: typeof SharingModule.CapacitorClipboard;
let CapacitorShareSheet: typeof SharingModule.CapacitorShareSheet;
let CapacitorUniversalLinks: typeof SharingModule.CapacitorUniversalLinks;
/**
 * This is an injection token, not an adapter: the inject helper supplies the link routes under it.
 */
let UNIVERSAL_LINK_ROUTES: typeof SharingModule.UNIVERSAL_LINK_ROUTES;
let CapacitorKeyValueStore: typeof StorageModule.CapacitorKeyValueStore;
let CapacitorSecureStore: typeof StorageModule.CapacitorSecureStore;
let CapacitorSupportChatNative: typeof SupportChatModule.CapacitorSupportChatNative;

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ CapacitorDevice, CapacitorKeyboard, CapacitorSplashScreen, CapacitorStatusBar } =
    await import('./device'));
  ({
    CapacitorBrowserWindows,
    CapacitorClipboard,
    CapacitorShareSheet,
    CapacitorUniversalLinks,
    UNIVERSAL_LINK_ROUTES,
  } = await import('./sharing'));
  ({ CapacitorKeyValueStore, CapacitorSecureStore } = await import('./storage'));
  ({ CapacitorSupportChatNative } = await import('./support-chat-native'));
});

/**
 * One recorder serves all the tests, so its calls are cleared before each of them. Using satisfies
 * checks the shape but keeps the mock's own type, which mockClear needs.
 */
const errors = { handleError: vi.fn() } satisfies Partial<ErrorHandler>;

/**
 * Registers the class under its own name and returns its instance. Call it once per test: after
 * the first injection the test module cannot be configured again until afterEach resets it. The
 * single route gives referral links a known base, against which the link tests check the
 * addresses.
 */
function inject<T>(type: new () => T): T {
  TestBed.configureTestingModule({
    providers: [
      type as never,
      { provide: ErrorHandler, useValue: errors },
      {
        provide: UNIVERSAL_LINK_ROUTES,
        useValue: [{ event: 'referralPage', base: 'https://ombrix.example/r/' }],
      },
    ],
  });
  return TestBed.inject(type);
}

/**
 * The simulated plugins write what they did into data attributes: opened addresses and the chat's
 * user on the body, status bar, splash screen and clipboard on the root element.
 */
const body = () => document.body.dataset;
const html = () => document.documentElement.dataset;

beforeEach(() => {
  errors.handleError.mockClear();
  localStorage.clear();
  // The keychain is held apart from localStorage, so clearing one leaves the other filled.
  keychain.clear();
  for (const key of Object.keys(body())) delete body()[key];
  document.body.removeAttribute('data-simulated-exit');
});
afterEach(() => TestBed.resetTestingModule());

describe('the shell under Capacitor', () => {
  it('is reported as Android by Capacitor itself and by the shell check that runs without it', async () => {
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.getPlatform()).toBe('android');
    expect(Capacitor.isNativePlatform()).toBe(true);
    // This check does not need Capacitor, so it can answer before the native modules are loaded;
    // it has to agree with Capacitor's own answer above.
    expect(nativeShellPlatform(globalThis as unknown as Window)).toBe('android');
  });
});

/**
 * One row of the table below. The same run is used in all three situations; check applies only
 * when the plugin answers, and the first entry of method also names the plugin to take away.
 */
interface Case {
  name: string;
  /** The call, which resolves with what the test checks. */
  run: () => Promise<unknown>;
  /** What the call gives or leaves behind when the plugin answers. */
  check: (result: unknown) => void;
  /** The plugin method whose failure the call must pass on. */
  method: [plugin: string, method: string];
}

/**
 * The table is built while the tests are collected, when the adapter variables are still
 * undefined. The adapters may therefore be touched only inside run, never directly in a row.
 */
const cases: Case[] = [
  {
    name: 'the installed version',
    run: () => inject(CapacitorDevice).appVersion(),
    check: (version) => expect(version).toBe('3.4.5'),
    method: ['App', 'getInfo'],
  },
  {
    name: 'leaving the app',
    run: () => inject(CapacitorDevice).exitApp(),
    check: () => expect(document.body.getAttribute('data-simulated-exit')).toBe('true'),
    method: ['App', 'exitApp'],
  },
  {
    name: 'light status bar text',
    run: () => inject(CapacitorStatusBar).styleLightContent(),
    // The style recorded is dark although the method asks for light content, because the plugin
    // names the background and not the text.
    check: () => expect(JSON.parse(html()['statusBar']!)).toMatchObject({ style: 'dark' }),
    method: ['StatusBar', 'setStyle'],
  },
  {
    name: 'the status bar colour',
    run: () => inject(CapacitorStatusBar).backgroundColorByHexString('#132a47'),
    check: () => expect(JSON.parse(html()['statusBar']!)).toMatchObject({ color: '#132a47' }),
    method: ['StatusBar', 'setBackgroundColor'],
  },
  {
    name: 'hiding the splash screen',
    // The adapter defines only hideImage; hide is inherited, so the failure tests also show that
    // the base class does not swallow the plugin's error.
    run: () => inject(CapacitorSplashScreen).hide(),
    check: () => expect(html()['splashScreen']).toBe('hidden'),
    method: ['SplashScreen', 'hide'],
  },
  {
    name: 'a stored preference',
    // Writing comes first, so a failure of the set method ends the run before anything is read
    // back.
    run: async () => {
      const store = inject(CapacitorKeyValueStore);
      await store.set('ombrix:jwtrefreshstatus', { at: 1 });
      return store.get('ombrix:jwtrefreshstatus');
    },
    check: (value) => {
      expect(value).toEqual({ at: 1 });
      // The object is stored as JSON text under the plugin's own key prefix, so a change of either
      // would leave values already on a phone unreadable.
      expect(localStorage.getItem('CapacitorStorage.ombrix:jwtrefreshstatus')).toBe('{"at":1}');
    },
    method: ['Preferences', 'set'],
  },
  {
    name: 'a secret in the keychain',
    run: async () => {
      const store = inject(CapacitorSecureStore);
      await store.set('ombrix:authtoken', 'token-1');
      return store.get('ombrix:authtoken');
    },
    check: (value) => expect(value).toBe('token-1'),
    method: ['SecureStorage', 'internalSetItem'],
  },
  {
    name: 'the system browser',
    run: () => inject(CapacitorBrowserWindows).openSystem('market://details?id=com.ombrix.app'),
    check: () =>
      expect(JSON.parse(body()['simulatedOpened']!)).toEqual([
        { url: 'market://details?id=com.ombrix.app', target: 'system' },
      ]),
    method: ['AppLauncher', 'openUrl'],
  },
  {
    name: 'the in-app browser',
    run: () => {
      // With window.open returning null no window is opened by the test, and the check looks only
      // at the record on the body.
      vi.spyOn(window, 'open').mockReturnValue(null);
      return inject(CapacitorBrowserWindows).openSized('https://terms.example/', { width: 400, height: 600 });
    },
    check: () =>
      expect(JSON.parse(body()['simulatedOpened']!)).toEqual([
        { url: 'https://terms.example/', target: 'window' },
      ]),
    method: ['Browser', 'open'],
  },
  {
    name: 'a copy to the clipboard',
    run: () => inject(CapacitorClipboard).write('0xabc'),
    check: (outcome) => {
      // Success resolves with an outcome, but a failing plugin must still reject and not resolve
      // with some other outcome.
      expect(outcome).toBe('copied');
      expect(html()['clipboard']).toBe('0xabc');
    },
    method: ['Clipboard', 'write'],
  },
  {
    name: 'registering with the support chat',
    run: () =>
      inject(CapacitorSupportChatNative).registerIdentifiedUser({ email: 'ada@example.com', userId: 'u1' }),
    check: () =>
      expect(JSON.parse(body()['simulatedSupportChat']!).user).toEqual({
        userId: 'u1',
        email: 'ada@example.com',
      }),
    method: ['Intercom', 'registerIdentifiedUser'],
  },
];

// Eleven rows with three tests each give 33 tests. A new adapter call needs only a new row to be
// covered in all three situations.
describe.each(cases)('$name', ({ run, check, method }) => {
  it('goes through the plugin', async () => check(await run()));
  it('fails as the plugin fails', async () => {
    // The run function is passed uncalled, so that the adapter is created and called while the
    // plugin is set to fail.
    await expect(withShell({ fail: method }, run)).rejects.toThrow('native failure');
  });
  it('fails when the shell lacks the plugin', async () => {
    await expect(withShell({ missing: method[0] }, run)).rejects.toThrow(MISSING);
  });
});

describe('secure store', () => {
  it('keeps the credentials in the keychain only, never in the preferences', async () => {
    const store = inject(CapacitorSecureStore);
    for (const [key, value] of [
      ['ombrix:authtoken', 'session-token-7'],
      ['ombrix:clientsecret', '11111111-2222-3333-4444-555555555555'],
      ['ombrix-app:web3key', '0x' + 'ab'.repeat(32)],
    ]) {
      await store.set(key, value);
      await expect(store.get(key)).resolves.toBe(value);
    }
    // Keys and values are searched together, and for fragments of the secrets: the third is 0x
    // followed by 64 characters, yet eight of them are enough to find even a partial copy.
    const preferences = JSON.stringify(Object.entries(localStorage));
    for (const secret of ['session-token-7', '11111111-2222', 'abababab'])
      expect(preferences).not.toContain(secret);
    await store.remove('ombrix:authtoken');
    // A removed secret reads as null and is not an error, so callers can treat it as never stored.
    await expect(store.get('ombrix:authtoken')).resolves.toBeNull();
  });

  it('does not fall back to the preferences when the keychain fails', async () => {
    const store = inject(CapacitorSecureStore);
    await expect(
      withShell({ fail: ['SecureStorage', 'internalSetItem'] }, () => store.set('ombrix:authtoken', 't')),
    ).rejects.toThrow();
    // The storage was emptied before the test, so a single entry would mean that the secret, or
    // something about it, was written there.
    expect(localStorage.length).toBe(0);
  });
});

describe('share sheet', () => {
  const options = { message: 'Earn OBX', url: 'https://ombrix.example/r/abc' };
  it.each([
    ['Share', { completed: true }],
    ['Cancel', { completed: false }],
  ])('"%s" on the sheet settles the share with %o', async (label, result) => {
    // Not awaited here, because the promise settles only after a button on the sheet is pressed
    // further down.
    const shared = inject(CapacitorShareSheet).share(options);
    await vi.waitFor(
      () => expect(document.getElementById(FAKE_SHARE_SHEET_ID)).not.toBeNull(),
      WAIT_FOR_LOADED_MACHINE,
    );
    expect(document.getElementById(FAKE_SHARE_SHEET_ID)!.textContent).toContain(options.url);
    [...document.querySelectorAll<HTMLButtonElement>(`#${FAKE_SHARE_SHEET_ID} button`)]
      .find((b) => b.textContent === label)!
      .click();
    // Cancelling is a normal result with completed false; only a failing or missing plugin
    // rejects, as the next tests show.
    await expect(shared).resolves.toEqual(result);
  });
  it.each([
    ['fails', { fail: ['Share', 'share'] as [string, string] }, 'native failure'],
    ['is missing', { missing: 'Share' }, MISSING],
  ])('passes the failure on when the plugin %s', async (_case, change, message) => {
    await expect(withShell(change, () => inject(CapacitorShareSheet).share(options))).rejects.toThrow(
      message,
    );
  });
});

describe('universal links', () => {
  const open = (detail: unknown) => window.dispatchEvent(new CustomEvent(FAKE_LINK_EVENT, { detail }));

  it('delivers a referral link, one that came before the handler too, and ignores other links', async () => {
    open({ event: 'referralPage', path: '/r/EARLY' });
    const links = inject(CapacitorUniversalLinks);
    const inZone: boolean[] = [];
    const handler = vi.fn(() => void inZone.push(NgZone.isInAngularZone()));
    // The early link may not have reached the adapter yet, so subscribing is retried until the
    // handler is called. The retries pass the same handler, and the count of two below also shows
    // that they do not multiply deliveries.
    await vi.waitFor(() => {
      links.subscribe('referralPage', handler);
      expect(handler).toHaveBeenCalledWith({ path: '/r/EARLY', url: 'https://ombrix.example/r/EARLY' });
    }, WAIT_FOR_LOADED_MACHINE);
    // The event name matches but the address does not start with the route's base, so it must be
    // dropped. It is sent before the valid link, whose arrival shows that this one has had its
    // turn.
    open({ event: 'referralPage', url: 'https://elsewhere.example/r/NOPE' });
    open({ event: 'referralPage', path: '/r/XYZ' });
    await vi.waitFor(() =>
      expect(handler).toHaveBeenLastCalledWith({ path: '/r/XYZ', url: 'https://ombrix.example/r/XYZ' }),
    );
    // One call for EARLY and one for XYZ; a delivered NOPE would make three.
    expect(handler).toHaveBeenCalledTimes(2);
    // A link that arrives is handled inside Angular's zone, though the shell calls from outside it.
    expect(inZone[1]).toBe(true);
    expect(links.isAvailable()).toBe(true);
  });

  it('reports a shell without the App plugin and goes on', async () => {
    await withShell({ missing: 'App' }, async () => {
      // Subscribing must not throw without the plugin: the failure arrives later, through the
      // error handler.
      inject(CapacitorUniversalLinks).subscribe('referralPage', vi.fn());
      await vi.waitFor(() => expect(errors.handleError).toHaveBeenCalled(), WAIT_FOR_LOADED_MACHINE);
    });
  });
});

describe('keyboard', () => {
  it("reports shown and hidden as a text field takes and leaves the focus, inside Angular's zone", async () => {
    const events: string[] = [];
    // The shell calls from outside the zone; a screen's class set from there would wait for a redraw.
    const subscription = inject(CapacitorKeyboard).events.subscribe((e) =>
      events.push(NgZone.isInAngularZone() ? e : `${e} outside the zone`),
    );
    const field = document.createElement('input');
    document.body.append(field);
    // The plugin listener is registered asynchronously and a focus event sent before that is lost,
    // so the event is repeated until one is reported.
    await vi.waitFor(() => {
      field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      expect(events).not.toHaveLength(0);
    }, WAIT_FOR_LOADED_MACHINE);
    field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    // The prefix also accepts an event marked as outside the zone, so such a fault ends the wait
    // and shows up in the comparison below.
    await vi.waitFor(
      () => expect(events.some((e) => e.startsWith('hidden'))).toBe(true),
      WAIT_FOR_LOADED_MACHINE,
    );
    // Repeated focus events can report shown more than once, so the values are compared as sets.
    // An event outside the zone has a different text and would add a third member.
    expect(new Set(events)).toEqual(new Set(['shown', 'hidden']));
    subscription.unsubscribe();
    field.remove();
  });

  it('without the plugin reports the failure and never an event', async () => {
    await withShell({ missing: 'Keyboard' }, async () => {
      const events: string[] = [];
      const subscription = inject(CapacitorKeyboard).events.subscribe((e) => events.push(e));
      // The adapter registers two listeners, for show and for hide, and each registration reports
      // its failure once.
      await vi.waitFor(() => expect(errors.handleError).toHaveBeenCalledTimes(2), WAIT_FOR_LOADED_MACHINE);
      // Without the plugin there may be no handle to remove, so unsubscribing has to cope with
      // that too.
      subscription.unsubscribe();
      expect(events).toEqual([]);
    });
  });
});

describe('native support chat', () => {
  it('opens the messenger for the registered user, and the unread count and push are refused', async () => {
    const chat = inject(CapacitorSupportChatNative);
    await chat.registerIdentifiedUser({ email: 'ada@example.com', userId: 'u1' });
    await chat.displayMessenger();
    expect(document.getElementById(FAKE_MESSENGER_ID)?.textContent).toContain('ada@example.com');
    await chat.reset();
    expect(document.getElementById(FAKE_MESSENGER_ID)).toBeNull();
    // Reset forgets the user as well as closing the messenger, so opening it again needs a new
    // registration.
    await expect(chat.displayMessenger()).rejects.toThrow(/No user/);
    // These calls reject with their own error type, so a caller can tell an unsupported feature
    // from a plugin that failed.
    await expect(chat.unreadConversationCount()).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(chat.registerForPush()).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});

void shell;
