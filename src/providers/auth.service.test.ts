/*
 * Exercises the sign-in service against Angular's mocked HTTP backend, with in-memory stores and
 * stubs for the network, the socket and the error reporter. A test usually starts a call without
 * awaiting it, picks up the request it sends, checks what has been stored or published by then,
 * answers, and only afterwards awaits the call; awaiting before the answer would hang. Stores,
 * backend and service are new for each test, while the stub objects are shared and put back by the
 * setup. A request that no step has picked up by the end of a test makes that test fail, so
 * background calls have to be collected as well.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from '../core/error-reporter';
import { KeyValueStore } from '../platform/key-value-store';
import { Network } from '../platform/network';
import { SecureStore } from '../platform/secure-store';
import { MemoryKeyValueStore, MemorySecureStore } from '../testing/memory-stores';
import { TEST_CONFIG } from '../testing/test-config';
import { AlertsHandler } from './alerts-handler.service';
import { AuthHttp } from './auth-http.service';
import { LoaderService } from './loader.service';
import { AuthService, LAUNCH_RESTORE_WAIT_MS, SECRET_KEY_HEADER, clientSecretHash } from './auth.service';
import { SetupService } from './setup.service';
import { SocketService, VERIFY_EMAIL_EVENT } from './socket.service';
import { StorageKey } from '../core/storage-keys';
import type { UserRecord } from './user.service';
import { WAIT_FOR_LOADED_MACHINE } from '../testing/wait-options';
import { configureHttpService, quietLoader } from '../testing/http-test-bed';

const API = TEST_CONFIG.apiBase;
/**
 * In these tests only the wallet registration goes to this second base address; the sign-in, user
 * and token calls go to `API`.
 */
const TRADE = TEST_CONFIG.tradeApiBase;

/**
 * The defaults describe a user for whom a load has nothing left to do: an address, a registered
 * wallet and a verified email, hence no follow-up requests. A field given as `undefined` still
 * overrides its default, because the spread copies the key; `ombrixId: undefined` thus gives an
 * account without a wallet.
 */
function user(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    uid: 'u1',
    email: 'ann@example.test',
    emailVerified: true,
    phoneVerified: true,
    ombrixId: '0x52908400098527886E0F7030069857D2E4169EE7',
    isWalletUpdated: true,
    ...fields,
  };
}

describe('AuthService', () => {
  let auth: AuthService;
  let backend: HttpTestingController;
  let secure: MemorySecureStore;
  let kv: MemoryKeyValueStore;
  // The values the `SetupService` stub hands out, first one first. The first new client secret of
  // a test is therefore the one made of 1s; a third call would get 'no-more-guids'.
  let guids: string[];
  const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;
  // Carries every event of the socket stub, whatever event name was asked for. A test that cares
  // about the name has to check the argument of `onEvent` itself.
  const socketEvents = new Subject<unknown>();
  /** The device's connection as the network adapter reports it. */
  const network = {
    isConnected: vi.fn(async () => true),
    changes: new Subject<boolean>().asObservable(),
  } satisfies Network;
  const socket = {
    initSocket: vi.fn<(uid: string) => void>(),
    onEvent: vi.fn((_name: string) => socketEvents.asObservable()),
    destroy: vi.fn(),
  } satisfies Partial<SocketService>;

  /** The one request to that address, once the service has got round to sending it. */
  const request = (method: string, url: string) =>
    vi.waitFor(() => backend.expectOne((r) => r.method === method && r.url === url), WAIT_FOR_LOADED_MACHINE);

  // The stubs outlive a single test, so their recorded calls are dropped here and the connection
  // is set back to true, which a test may have changed to false or to a rejection. `onEvent` is
  // only cleared, which keeps its implementation.
  beforeEach(() => {
    secure = new MemorySecureStore();
    kv = new MemoryKeyValueStore();
    guids = ['11111111-1111-1111-1111-111111111111', '22222222-2222-2222-2222-222222222222'];
    reporter.handleError.mockReset();
    network.isConnected.mockReset().mockResolvedValue(true);
    socket.initSocket.mockReset();
    socket.onEvent.mockClear();
    // The providers must be in place before the first `inject`, since the TestBed cannot be
    // configured once its injector exists. The stores are passed as values, so that a test reads
    // the same objects the service writes to.
    configureHttpService([
      { provide: SecureStore, useValue: secure },
      { provide: KeyValueStore, useValue: kv },
      {
        provide: SetupService,
        useValue: { guid: () => guids.shift() ?? 'no-more-guids' } satisfies Partial<SetupService>,
      },
      { provide: SocketService, useValue: socket },
      { provide: Network, useValue: network },
      { provide: ErrorReporter, useValue: reporter },
      quietLoader(),
      { provide: AlertsHandler, useValue: { callToast: vi.fn() } satisfies Partial<AlertsHandler> },
    ]);
    auth = TestBed.inject(AuthService);
    backend = TestBed.inject(HttpTestingController);
  });

  // `expectOne` takes a request off the open list, so this fails for any request left unclaimed.
  // That covers unexpected ones too: a test need not list every address it wants untouched.
  afterEach(() => backend.verify());

  it('hashes the client secret as SHA-1 in padded Base64, 28 characters', async () => {
    // SHA-1 gives 20 bytes, which Base64 turns into 27 characters and one "=" of padding: 28. The
    // "+" in the expected value pins the standard alphabet, not the URL-safe one.
    await expect(clientSecretHash('abc')).resolves.toBe('qZk+NkcGgWq6PiVxeFDCbJzQ2J0=');
    await expect(clientSecretHash('11111111-1111-1111-1111-111111111111')).resolves.toHaveLength(28);
  });

  describe('loginWithCredentials', () => {
    it('stores the new secret before posting its hash, keeps the token and loads the user', async () => {
      const signedIn = auth.loginWithCredentials('ann@example.test', 'pw');
      const login = await request('POST', `${API}/auth/login`);
      // Looked at while the login is still unanswered, so it holds only if the secret was written
      // before the request went out.
      expect(secure.values.get(StorageKey.ClientSecret)).toBe('11111111-1111-1111-1111-111111111111');
      expect(login.request.headers.get(SECRET_KEY_HEADER)).toBe(TEST_CONFIG.clientApiKey);
      // The sign-in is identified by the client key alone. The token header first appears on the
      // user fetch below, once the login's answer has supplied a token.
      expect(login.request.headers.has('x-access-token')).toBe(false);
      expect(login.request.body).toEqual({
        email: 'ann@example.test',
        password: 'pw',
        clientSecretHash: await clientSecretHash('11111111-1111-1111-1111-111111111111'),
      });
      login.flush({ token: 'tok-1' });
      // The user fetch depends on the login's answer: it must already carry the token, which is
      // why it can be looked for only after the flush above.
      const fetch = await request('GET', `${API}/app-user`);
      expect(fetch.request.headers.get('x-access-token')).toBe('tok-1');
      expect(secure.values.get(StorageKey.AuthToken)).toBe('tok-1');
      fetch.flush({ user: user() });
      // The result is true because the fetched record has a `uid`; the same sequence with a record
      // lacking it gives false, as a test below shows.
      await expect(signedIn).resolves.toBe(true);
      expect(auth.currentUser?.uid).toBe('u1');
    });

    // Storing the secret before the post means that a refusal cannot undo it: 'old-secret' is
    // already replaced when the 400 arrives, and nothing puts it back.
    it('a refused sign-in reaches the caller unchanged and the new secret stays stored', async () => {
      secure.values.set(StorageKey.ClientSecret, 'old-secret');
      const signedIn = auth.loginWithCredentials('ann@example.test', 'bad');
      (await request('POST', `${API}/auth/login`)).flush(
        { code: 'auth/wrong-password' },
        { status: 400, statusText: 'Bad Request' },
      );
      // Turns the rejection into a value, so that its class and body can both be examined. Had the
      // call resolved instead, the class check below would fail.
      const failure = await signedIn.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).error).toEqual({ code: 'auth/wrong-password' });
      expect(secure.values.get(StorageKey.ClientSecret)).toBe('11111111-1111-1111-1111-111111111111');
    });

    // Both requests succeed here and a token is handed out, yet without a `uid` there is no user.
    // The caller sees that as false, not as a rejection.
    it('yields false when the answer holds a record without uid', async () => {
      const signedIn = auth.loginWithCredentials('ann@example.test', 'pw');
      (await request('POST', `${API}/auth/login`)).flush({ token: 'tok-1' });
      (await request('GET', `${API}/app-user`)).flush({ user: { email: 'x' } });
      await expect(signedIn).resolves.toBe(false);
    });
  });

  describe('loadData', () => {
    it('creates and registers a wallet on first load, publishing the user before the background calls end', async () => {
      // `authStatus()` gives its current value on subscribing, null at this point, so the list
      // never starts empty and the test looks at its last entry.
      const published: (UserRecord | null)[] = [];
      auth.authStatus().subscribe((u) => published.push(u));
      const loaded = auth.loadData();
      (await request('GET', `${API}/app-user`)).flush({
        user: user({ ombrixId: undefined, isWalletUpdated: false }),
      });
      // Resolves while the address update and the registration are still unanswered. If the load
      // waited for them, the test would hang here.
      const result = await loaded;
      const address = result?.ombrixId ?? '';
      expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/);
      // The same object is returned and published, and the address read from it above was already
      // filled in: subscribers never have to wait for the server to confirm the new wallet.
      expect(published.at(-1)).toBe(result);
      // A private key of 32 bytes, written as "0x" and 64 lower-case hex digits. It may reach the
      // store after the load has resolved, hence the waiting.
      await vi.waitFor(
        () => expect(secure.values.get(StorageKey.Web3Key)).toMatch(/^0x[0-9a-f]{64}$/),
        WAIT_FOR_LOADED_MACHINE,
      );

      const addressUpdate = await request('PUT', `${API}/app-user`);
      expect(addressUpdate.request.body).toEqual({ ombrixId: address });
      addressUpdate.flush({ user: result });
      // The registration goes to the trade API and does not hang on a successful address update:
      // in the test of failing background steps it is sent although that update gets a 503.
      const registration = await request('POST', `${TRADE}/profileV2/updateWallet`);
      expect(registration.request.body).toEqual({ wallet: address });
      registration.flush({});
      // This has the same method and address as the address update above, so the two are told
      // apart by their order and body. The flag may be sent only after the registration has been
      // answered with success.
      const flagged = await request('PUT', `${API}/app-user`);
      expect(flagged.request.body).toEqual({ isWalletUpdated: true });
      flagged.flush({ user: result });
    });

    // The record comes with both an address and the flag, as any load after the first would find
    // it. A new key here would replace the one belonging to the existing address, so the store
    // must stay untouched.
    it('a second load finds the address and creates no wallet', async () => {
      const loaded = auth.loadData();
      (await request('GET', `${API}/app-user`)).flush({ user: user() });
      await loaded;
      expect(secure.values.has(StorageKey.Web3Key)).toBe(false);
      backend.expectNone(`${API}/app-user`);
      backend.expectNone(`${TRADE}/profileV2/updateWallet`);
    });

    it('a failed wallet registration is reported and does not mark the wallet', async () => {
      const loaded = auth.loadData();
      (await request('GET', `${API}/app-user`)).flush({ user: user({ isWalletUpdated: false }) });
      await loaded;
      (await request('POST', `${TRADE}/profileV2/updateWallet`)).flush(
        {},
        { status: 500, statusText: 'Error' },
      );
      // Waiting for the report gives the next check its meaning: before the failure has been
      // handled, the absence of a flag update would prove nothing.
      await vi.waitFor(() => expect(reporter.handleError).toHaveBeenCalled(), WAIT_FOR_LOADED_MACHINE);
      backend.expectNone(`${API}/app-user`);
    });

    // A 405 is not passed on as an error: the HTTP layer renews the client secret and the original
    // call ends with a substitute answer. The wallet step must tell that from a real registration,
    // or it would flag a wallet the trade API never took.
    it('a registration answered 405, for which the secret is renewed instead, does not mark the wallet', async () => {
      secure.values.set(StorageKey.ClientSecret, 'secret-a');
      const loaded = auth.loadData();
      (await request('GET', `${API}/app-user`)).flush({ user: user({ isWalletUpdated: false }) });
      await loaded;
      (await request('POST', `${TRADE}/profileV2/updateWallet`)).flush(
        {},
        { status: 405, statusText: 'Method Not Allowed' },
      );
      (await request('POST', `${API}/app-user/refresh-token-secret`)).flush({ token: 'tok-2' });
      // The new token shows that the renewal's answer has arrived. The steps that could send the
      // flag follow it, so the test lets those run too before it looks.
      await vi.waitFor(
        () => expect(TestBed.inject(AuthHttp).authToken).toBe('tok-2'),
        WAIT_FOR_LOADED_MACHINE,
      );
      // Every step after the renewal's answer is a microtask: a task queued now runs after them all.
      await new Promise((resolve) => setTimeout(resolve));
      backend.expectNone(`${API}/app-user`);
    });

    it('with the flag, an unverified user is mailed first and the channel opens only after the mail', async () => {
      const loaded = auth.loadData(true);
      (await request('GET', `${API}/app-user`)).flush({ user: user({ emailVerified: false }) });
      await loaded;
      const mail = await request('POST', `${API}/app-user/email-verification`);
      expect(mail.request.body).toEqual({ email: 'ann@example.test' });
      // The mail request is out but unanswered at this point, which pins the order: the channel
      // waits for the answer, not merely for the sending.
      expect(socket.initSocket).not.toHaveBeenCalled();
      mail.flush({});
      await vi.waitFor(() => expect(socket.initSocket).toHaveBeenCalledWith('u1'), WAIT_FOR_LOADED_MACHINE);
    });

    it('a sign-out before the verification mail is sent opens no channel for the signed-out user', async () => {
      const loaded = auth.loadData(true);
      (await request('GET', `${API}/app-user`)).flush({ user: user({ emailVerified: false }) });
      await loaded;
      const mail = await request('POST', `${API}/app-user/email-verification`);
      // No token was ever set in this test, so the sign-out sends no request of its own and the
      // mail stays the only one to answer.
      await auth.logout();
      mail.flush({});
      // Every step after the mail's answer is a microtask: a task queued now runs after them all.
      await new Promise((resolve) => setTimeout(resolve));
      expect(socket.initSocket).not.toHaveBeenCalled();
    });

    it('without the flag, an unverified user gets the channel at once and no mail', async () => {
      const loaded = auth.loadData();
      (await request('GET', `${API}/app-user`)).flush({ user: user({ emailVerified: false }) });
      await loaded;
      // Checked straight after the load, without waiting: on this path the channel has been opened
      // by the time `loadData` resolves.
      expect(socket.initSocket).toHaveBeenCalledWith('u1');
      backend.expectNone(`${API}/app-user/email-verification`);
    });

    // The record lacks everything at once, which starts all three background steps: the address
    // update, the registration and the mail. Two renewals are added, and each of the five requests
    // then fails.
    it('the failures of the steps nobody waits for leave the wait indicator on screen alone', async () => {
      const loaded = auth.loadData(true);
      (await request('GET', `${API}/app-user`)).flush({
        user: user({ ombrixId: undefined, isWalletUpdated: false, emailVerified: false }),
      });
      await loaded;
      // Renewals differ from the background steps in that they have a caller: their failures come
      // back as rejections and are not reported.
      const renewed = auth.refreshJwtToken();
      const secretRenewed = auth.refreshJwtSecret();
      const failed = { status: 503, statusText: 'Unavailable' };
      // The order of this list need not match the order of sending, because `request` keeps
      // looking until the wanted one has appeared.
      for (const [method, url] of [
        ['PUT', `${API}/app-user`],
        ['POST', `${TRADE}/profileV2/updateWallet`],
        ['POST', `${API}/app-user/email-verification`],
        ['POST', `${API}/app-user/refresh-token`],
        ['POST', `${API}/app-user/refresh-token-secret`],
      ]) {
        (await request(method, url)).flush({ message: 'Service unavailable' }, failed);
      }
      await expect(renewed).rejects.toMatchObject({ status: 503 });
      await expect(secretRenewed).rejects.toMatchObject({ status: 503 });
      // Exactly three reports for five failures: one for each background step, none for the two
      // renewals that rejected to their callers.
      await vi.waitFor(() => expect(reporter.handleError).toHaveBeenCalledTimes(3), WAIT_FOR_LOADED_MACHINE);
      expect(TestBed.inject(LoaderService).complete).not.toHaveBeenCalled();
    });

    it('a record without uid yields the previous user and publishes nothing', async () => {
      auth.currentUser = user({ uid: 'before' });
      const published: (UserRecord | null)[] = [];
      auth.authStatus().subscribe((u) => published.push(u));
      const loaded = auth.loadData();
      (await request('GET', `${API}/app-user`)).flush({ user: { email: 'x' } });
      await expect(loaded).resolves.toMatchObject({ uid: 'before' });
      // The single null is the value given on subscribing. It also shows that setting
      // `currentUser` directly, as done above, publishes nothing.
      expect(published).toEqual([null]);
    });
  });

  describe('preloadData', () => {
    it('without a stored token resolves with none and sends nothing', async () => {
      // No request is looked for here: a user fetch sent without a token would be left open and
      // fail the check after the test.
      await expect(auth.preloadData()).resolves.toBeNull();
    });

    it('a rejected stored token (401) resolves with none, signs nobody out and keeps the token', async () => {
      secure.values.set(StorageKey.AuthToken, 'stale');
      const restored = auth.preloadData();
      const fetch = await request('GET', `${API}/app-user`);
      // The stored token has to be handed to the HTTP layer before the fetch, as this is the
      // request that finds out whether it still holds.
      expect(fetch.request.headers.get('Authorization')).toBe('Bearer stale');
      fetch.flush({}, { status: 401, statusText: 'Unauthorized' });
      await expect(restored).resolves.toBeNull();
      expect(secure.values.get(StorageKey.AuthToken)).toBe('stale');
      // The log catches what the stored value alone would not: a removal followed by writing the
      // token back.
      expect(secure.log).not.toContain(`remove ${StorageKey.AuthToken}`);
    });
  });

  describe('a stored session that finds no connection at launch', () => {
    /** No answer at all, as the browser reports a request that could not be sent. */
    const unanswered = (req: { error(e: ProgressEvent, o: { status: number }): void }) =>
      req.error(new ProgressEvent('error'), { status: 0 });
    // A real answer, and a clear one: the server was reached and does not accept the token, so
    // there is no connection to wait for.
    const refused = (req: { flush(b: unknown, o: object): void }) =>
      req.flush({}, { status: 401, statusText: 'Unauthorized' });

    /** Launches with the stored token `kept`, its user fetch answered by `outcome`. */
    async function launch(outcome: (req: never) => void, connected: boolean | 'unknown' = false) {
      // Every case ends with no user for the launch; what differs is whether the service goes on
      // waiting. A rejecting `isConnected` plays a device that cannot tell its connection. The
      // outcome takes `never` so that helpers with different request shapes all fit, which is why
      // the request is cast.
      secure.values.set(StorageKey.AuthToken, 'kept');
      if (connected === 'unknown') network.isConnected.mockRejectedValue(new Error('no plugin'));
      else network.isConnected.mockResolvedValue(connected);
      const restored = auth.preloadData();
      outcome((await request('GET', `${API}/app-user`)) as never);
      await expect(restored).resolves.toBeNull();
    }

    const unavailable = (req: { flush(b: unknown, o: object): void }) =>
      req.flush('<html>Service Unavailable</html>', { status: 503, statusText: 'Service Unavailable' });

    // After the title and the outcome, the columns are the connection, whether the session waits,
    // and whether the server counts as out of reach. The outcome decides first: no answer or a 503
    // waits, a 401 or a 500 does not, even offline. The connection then only names the cause:
    // false means the device is offline, while true and 'unknown' both put it down to the server.
    it.each([
      ['no answer while the device is offline', unanswered, false, true, false],
      ['no answer while the device has a connection (the server out of reach)', unanswered, true, true, true],
      ['no answer from a device that cannot tell its connection', unanswered, 'unknown', true, true],
      ['a gateway telling that the server is down (503)', unavailable, true, true, true],
      ['a refused token (401)', refused, false, false, false],
      [
        'another answer of the server (500)',
        (req: { flush(b: unknown, o: object): void }) =>
          req.flush({ code: 'common' }, { status: 500, statusText: 'Server Error' }),
        true,
        false,
        false,
      ],
    ] as const)(
      '%s: signed out, the token kept; waits: %s; the server out of reach: %s',
      async (_case, outcome, connected, waits, outOfReach) => {
        await launch(outcome, connected);
        expect(auth.awaitingConnection.value).toBe(waits);
        expect(auth.serverOutOfReach.value).toBe(outOfReach);
        // Keeping the token must not look like being signed in: there is no user, while the stored
        // token remains for a later try or the next launch.
        expect(auth.currentUser).toBeNull();
        expect(secure.values.get(StorageKey.AuthToken)).toBe('kept');
      },
    );

    // Both the launch and the retry fail here, so neither path may close an indicator that belongs
    // to someone else.
    it('leaves the wait indicator to whoever opened it: a form sent meanwhile keeps its own', async () => {
      await launch(unanswered, true);
      const retried = auth.restoreAfterReconnect();
      unanswered((await request('GET', `${API}/app-user`)) as never);
      await expect(retried).resolves.toBeNull();
      expect(auth.serverOutOfReach.value).toBe(true);
      expect(TestBed.inject(LoaderService).complete).not.toHaveBeenCalled();
    });

    it('once the connection is back, loads and publishes the user as a launch does, once', async () => {
      await launch(unanswered);
      const published: (UserRecord | null)[] = [];
      // The app lock takes the user published then for a launch's restored user.
      const asRestored: boolean[] = [];
      // The flag is read at the moment of each publication, since it is meant for subscribers.
      // Afterwards it would be too late: it is false again once the restore has ended.
      auth.authStatus().subscribe((u) => {
        published.push(u);
        asRestored.push(auth.restoringAfterReconnect);
      });
      const restored = auth.restoreAfterReconnect();
      const fetch = await request('GET', `${API}/app-user`);
      expect(fetch.request.headers.get('x-access-token')).toBe('kept');
      fetch.flush({ user: user({ ombrixId: undefined }) });
      await expect(restored).resolves.toMatchObject({ uid: 'u1' });
      expect(published.map((u) => u?.uid ?? null)).toEqual([null, 'u1']);
      // False goes with the null given on subscribing, true with the restored 'u1', and the final
      // false shows that the flag does not outlast the call.
      expect([asRestored, auth.restoringAfterReconnect]).toEqual([[false, true], false]);
      expect(auth.awaitingConnection.value).toBe(false);
      // The first load of an account without a wallet makes one, as at launch.
      expect(auth.currentUser?.ombrixId).toMatch(/^0x[0-9a-fA-F]{40}$/);
      // Only the address is sent, as the record came with the wallet flag set and needs no
      // registration.
      (await request('PUT', `${API}/app-user`)).flush({ user: user() });
      // Nothing is waiting any more, so a further call gives null. A second user fetch would be
      // left open and fail the test.
      await expect(auth.restoreAfterReconnect()).resolves.toBeNull();
    });

    it('still without an answer offline, it waits on; refused after that, it waits no more', async () => {
      await launch(unanswered);
      const again = auth.restoreAfterReconnect();
      unanswered(await request('GET', `${API}/app-user`));
      await expect(again).resolves.toBeNull();
      // A try without an answer changes nothing: the session can be tried again as often as the
      // connection comes and goes.
      expect(auth.awaitingConnection.value).toBe(true);
      const last = auth.restoreAfterReconnect();
      refused(await request('GET', `${API}/app-user`));
      await expect(last).resolves.toBeNull();
      // The 401 ends the waiting for this run of the app, but not the stored token, which the next
      // launch will present again.
      expect(auth.awaitingConnection.value).toBe(false);
      expect(auth.currentUser).toBeNull();
      expect(secure.values.get(StorageKey.AuthToken)).toBe('kept');
    });

    it('a server out of reach that answers later: offline meanwhile it says so; once it answers, the user is back', async () => {
      await launch(unanswered, true);
      network.isConnected.mockResolvedValue(false);
      const offline = auth.restoreAfterReconnect();
      unanswered(await request('GET', `${API}/app-user`));
      await expect(offline).resolves.toBeNull();
      // The cause is worked out anew on each try. At launch it was the server; now the device is
      // offline, so the second value drops to false while the waiting goes on.
      expect([auth.awaitingConnection.value, auth.serverOutOfReach.value]).toEqual([true, false]);
      network.isConnected.mockResolvedValue(true);
      const back = auth.restoreAfterReconnect();
      (await request('GET', `${API}/app-user`)).flush({ user: user() });
      await expect(back).resolves.toMatchObject({ uid: 'u1' });
      expect([auth.awaitingConnection.value, auth.serverOutOfReach.value]).toEqual([false, false]);
    });

    it.each([
      ['after', 'the sign-in has loaded its user'],
      ['before', "the sign-in's own answer"],
    ] as const)(
      "a sign-in started while the restore is fetched: the stored user's answer, %s %s, is not held",
      async (when, _what) => {
        await launch(unanswered, true);
        const published: (string | null)[] = [];
        const asRestored: boolean[] = [];
        auth.authStatus().subscribe((u) => {
          published.push(u?.uid ?? null);
          asRestored.push(auth.restoringAfterReconnect);
        });
        const restored = auth.restoreAfterReconnect();
        // Must be picked up before the sign-in sends its own fetch: both have the same method and
        // address, and `expectOne` fails when it finds two.
        const storedFetch = await request('GET', `${API}/app-user`);
        const signedIn = auth.loginWithCredentials('bob@example.test', 'pw');
        (await request('POST', `${API}/auth/login`)).flush({ token: 'tok-bob' });
        const bobFetch = await request('GET', `${API}/app-user`);
        // In this order the old answer arrives when Bob's token is already in use but his user is
        // not yet loaded. Checking for a current user would not be enough to reject it.
        if (when === 'before') storedFetch.flush({ user: user() });
        bobFetch.flush({ user: user({ uid: 'bob', email: 'bob@example.test' }) });
        if (when === 'after') storedFetch.flush({ user: user() });
        await expect(signedIn).resolves.toBe(true);
        // The overtaken restore resolves with null and does not reject, so its caller sees the
        // same result as when there is nothing to restore.
        await expect(restored).resolves.toBeNull();
        expect(auth.currentUser?.uid).toBe('bob');
        expect(TestBed.inject(AuthHttp).authToken).toBe('tok-bob');
        // 'u1' must not appear even briefly, since subscribers act on each published user.
        expect(published).toEqual([null, 'bob']);
        // Bob signed in with his password: his user is no launch's restored one.
        expect(asRestored).toEqual([false, false]);
        expect(auth.awaitingConnection.value).toBe(false);
      },
    );

    describe('a server slower than the launch waits for', () => {
      // This runs after the outer setup, so the service is created with real timers and only the
      // launch meets the faked ones. They must be put back afterwards, because other tests wait on
      // a real `setTimeout`.
      beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
      afterEach(() => vi.useRealTimers());

      it('the first screen comes, and its answer, when it comes, is taken up', async () => {
        secure.values.set(StorageKey.AuthToken, 'kept');
        const launched = auth.preloadData();
        const slow = await request('GET', `${API}/app-user`);
        await vi.advanceTimersByTimeAsync(LAUNCH_RESTORE_WAIT_MS);
        await expect(launched).resolves.toBeNull();
        // The stub reports a connection, so running out of time is put down to the server. The
        // first screen can thus appear although the fetch itself has neither failed nor been given
        // up.
        expect([auth.awaitingConnection.value, auth.serverOutOfReach.value]).toEqual([true, true]);
        expect(auth.waitingSessionFetched).toBe(true);
        const published: (string | null)[] = [];
        auth.authStatus().subscribe((u) => published.push(u?.uid ?? null));
        // The try takes up the fetch under way: no second one is sent.
        const restored = auth.restoreAfterReconnect();
        // Advancing by nothing still lets pending promise steps run. Without it, the check for a
        // second fetch would pass before the service had a chance to send one.
        await vi.advanceTimersByTimeAsync(0);
        backend.expectNone(`${API}/app-user`);
        slow.flush({ user: user() });
        await expect(restored).resolves.toMatchObject({ uid: 'u1' });
        expect(published).toEqual([null, 'u1']);
        // Taking up the answer clears both the waiting and the mark of a fetch under way, so a
        // later try starts from nothing.
        expect([auth.awaitingConnection.value, auth.waitingSessionFetched]).toEqual([false, false]);
      });

      it('an answer within the wait is the launch as before: no waiting', async () => {
        secure.values.set(StorageKey.AuthToken, 'kept');
        const launched = auth.preloadData();
        const fetch = await request('GET', `${API}/app-user`);
        await vi.advanceTimersByTimeAsync(LAUNCH_RESTORE_WAIT_MS / 2);
        fetch.flush({ user: user() });
        await expect(launched).resolves.toMatchObject({ uid: 'u1' });
        expect(auth.awaitingConnection.value).toBe(false);
        // The timer of the launch wait is cleared once the answer is in. Left running, it would
        // fire later, with the user already loaded.
        expect(vi.getTimerCount()).toBe(0);
      });
    });

    it('a user who comes once the restore may no longer take place (a sign-in form opened) is not held', async () => {
      await launch(unanswered, true);
      const published: (string | null)[] = [];
      auth.authStatus().subscribe((u) => published.push(u?.uid ?? null));
      const mayRestore = vi.fn(async () => false);
      const restored = auth.restoreAfterReconnect(mayRestore);
      // The question is not asked at the start, because the reply could change while the fetch is
      // under way. It is put once, when the user has arrived and is about to be taken.
      expect(mayRestore).not.toHaveBeenCalled();
      (await request('GET', `${API}/app-user`)).flush({ user: user() });
      await expect(restored).resolves.toBeNull();
      expect(mayRestore).toHaveBeenCalledOnce();
      // A refusal drops the fetched user without publishing it and also ends the waiting, so the
      // stored session is not tried again behind the open form.
      expect([auth.currentUser, published, auth.awaitingConnection.value]).toEqual([null, [null], false]);
    });

    it('a sign-in meanwhile is the session: the stored one is not restored over it', async () => {
      await launch(unanswered);
      const signedIn = auth.loginWithCredentials('bob@example.test', 'pw');
      // Checked right after the call, before any answer: starting to sign in ends the waiting,
      // whatever becomes of the sign-in.
      expect(auth.awaitingConnection.value).toBe(false);
      (await request('POST', `${API}/auth/login`)).flush({ token: 'tok-bob' });
      (await request('GET', `${API}/app-user`)).flush({ user: user({ uid: 'bob' }) });
      await signedIn;
      await expect(auth.restoreAfterReconnect()).resolves.toBeNull();
      expect(auth.currentUser?.uid).toBe('bob');
    });
  });

  describe('sign-out', () => {
    it.each([
      ['answers', (req: { flush(body: unknown): void }) => req.flush({ result: true })],
      [
        'cannot be reached',
        (req: { error(e: ProgressEvent): void }) => req.error(new ProgressEvent('error')),
      ],
    ] as const)(
      'ends the token on the server and signs out locally whether the server %s',
      async (_n, answer) => {
        const http = TestBed.inject(AuthHttp);
        http.authToken = 'tok-1';
        secure.values.set(StorageKey.AuthToken, 'tok-1');
        secure.values.set(StorageKey.ClientSecret, 'secret-a');
        const published: unknown[] = [];
        auth.authStatus().subscribe((u) => published.push(u));
        // Resolves before the server has been answered, so a slow or unreachable server cannot
        // hold up a sign-out.
        await auth.logout();
        const req = await request('POST', `${API}/app-user/logout`);
        // The request must carry the token being ended, although the local sign-out clears it; it
        // therefore has to be taken before the clearing.
        expect(req.request.headers.get('x-access-token')).toBe('tok-1');
        expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
        answer(req as never);
        expect(http.authToken).toBeNull();
        expect(secure.values.has(StorageKey.AuthToken)).toBe(false);
        // The client secret belongs to the device rather than to the session and survives a
        // sign-out; later renewals go on using it.
        expect(secure.values.get(StorageKey.ClientSecret)).toBe('secret-a');
        expect(published.at(-1)).toBeNull();
        expect(reporter.handleError).not.toHaveBeenCalled();
      },
    );

    it('without a token asks the server nothing', async () => {
      await auth.logout();
      backend.expectNone(`${API}/app-user/logout`);
    });
  });

  describe("the web site's other tabs", () => {
    it('are told of a sign-in once its token is stored, and of a sign-out once it is removed; not of a renewal', async () => {
      const told: string[] = [];
      // Notes the stored token at the moment of each notice. Another tab reacts by reading the
      // store, so a notice sent before the write would show it the old state.
      auth.sessionChanges.subscribe(() => told.push(secure.values.get(StorageKey.AuthToken) ?? 'no token'));
      const signedIn = auth.loginWithCredentials('ann@example.test', 'pw');
      (await request('POST', `${API}/auth/login`)).flush({ token: 'tok-1' });
      (await request('GET', `${API}/app-user`)).flush({ user: user() });
      await signedIn;
      expect(told).toEqual(['tok-1']);
      const renewed = auth.refreshJwtToken();
      (await request('POST', `${API}/app-user/refresh-token`)).flush({ token: 'tok-2' });
      await renewed;
      await auth.logout();
      (await request('POST', `${API}/app-user/logout`)).flush({ result: true });
      // A notice for the renewal would have left 'tok-2' between the two entries.
      expect(told).toEqual(['tok-1', 'no token']);
    });

    it("leaving the session for another tab's ends it here alone: the stored values stay, the server is told nothing", async () => {
      const http = TestBed.inject(AuthHttp);
      const loaded = auth.loadData();
      (await request('GET', `${API}/app-user`)).flush({ user: user() });
      await loaded;
      http.authToken = 'tok-1';
      // The store is shared between tabs while the token in memory is not: from here on the store
      // holds the other tab's session and `http` still the one to be left.
      secure.values.set(StorageKey.AuthToken, 'tok-other-tab');
      secure.values.set(StorageKey.ClientSecret, 'secret-other-tab');
      const published: (string | null)[] = [];
      auth.authStatus().subscribe((u) => published.push(u?.uid ?? null));
      // A renewal under way for the session left: its token is not kept.
      const renewed = auth.refreshJwtToken();
      const renewal = await request('POST', `${API}/app-user/refresh-token`);
      // Ends the session in one synchronous step and tells whether there was one to leave; the
      // second call further down finds none and gives false.
      expect(auth.leaveSession()).toBe(true);
      expect([auth.currentUser, http.authToken, published]).toEqual([null, null, ['u1', null]]);
      renewal.flush({ token: 'tok-renewed' });
      await renewed;
      expect(secure.values.get(StorageKey.AuthToken)).toBe('tok-other-tab');
      expect(secure.values.get(StorageKey.ClientSecret)).toBe('secret-other-tab');
      // The renewed token of the session left is ended, never the other tab's.
      const ended = await request('POST', `${API}/app-user/logout`);
      expect(ended.request.headers.get('x-access-token')).toBe('tok-renewed');
      ended.flush({ result: true });
      expect(auth.leaveSession()).toBe(false);
    });
  });

  describe('token renewal', () => {
    // The null stands for a status key that has not been written yet. Once the first renewal has
    // set it, neither the sign-out nor the new sign-in, which stores another secret, takes it
    // back.
    it('sends lastSuccessful null first and true afterwards, also after signing out and in', async () => {
      secure.values.set(StorageKey.ClientSecret, 'secret-a');
      const first = auth.refreshJwtToken();
      const req1 = await request('POST', `${API}/app-user/refresh-token`);
      expect(req1.request.body).toEqual({
        lastSuccessful: null,
        clientSecretHash: await clientSecretHash('secret-a'),
      });
      req1.flush({ token: 'tok-2' });
      await expect(first).resolves.toBe(true);
      expect(kv.values.get(StorageKey.JwtRefreshStatus)).toBe(true);
      expect(secure.values.get(StorageKey.AuthToken)).toBe('tok-2');

      await auth.logout();
      (await request('POST', `${API}/app-user/logout`)).flush({ result: true });
      expect(secure.values.has(StorageKey.AuthToken)).toBe(false);
      expect(secure.values.get(StorageKey.ClientSecret)).toBe('secret-a');

      const signedIn = auth.loginWithCredentials('ann@example.test', 'pw');
      (await request('POST', `${API}/auth/login`)).flush({ token: 'tok-3' });
      (await request('GET', `${API}/app-user`)).flush({ user: user() });
      await signedIn;
      const second = auth.refreshJwtToken();
      const req2 = await request('POST', `${API}/app-user/refresh-token`);
      expect(req2.request.body.lastSuccessful).toBe(true);
      req2.flush({ token: 'tok-4' });
      await second;
    });

    // Sign-up itself makes no client secret, so a device can hold a session without one. The
    // renewal then has to make and store it before it can send a hash.
    it('after a sign-up on a fresh device the first renewal makes and stores a secret', async () => {
      const renewed = auth.refreshJwtToken();
      const req = await request('POST', `${API}/app-user/refresh-token`);
      expect(secure.values.get(StorageKey.ClientSecret)).toBe('11111111-1111-1111-1111-111111111111');
      expect(req.request.body.clientSecretHash).toBe(
        await clientSecretHash('11111111-1111-1111-1111-111111111111'),
      );
      req.flush({ token: 't' });
      await renewed;
    });

    it('a renewal answered 401 keeps the status key absent', async () => {
      secure.values.set(StorageKey.ClientSecret, 'secret-a');
      const renewed = auth.refreshJwtToken();
      (await request('POST', `${API}/app-user/refresh-token`)).flush(
        {},
        { status: 401, statusText: 'Unauthorized' },
      );
      // A 401 also resolves with true, just like a renewal that brought a token. The absent status
      // key is what sets the two apart.
      await expect(renewed).resolves.toBe(true);
      expect(kv.values.has(StorageKey.JwtRefreshStatus)).toBe(false);
    });

    // The old secret has to be read before it is overwritten, because the request proves
    // possession with it. It travels as it is, while the new one is sent only as a hash.
    it('refreshJwtSecret stores the new secret before sending the old one with the new hash', async () => {
      secure.values.set(StorageKey.ClientSecret, 'old-secret');
      const renewed = auth.refreshJwtSecret();
      const req = await request('POST', `${API}/app-user/refresh-token-secret`);
      expect(secure.values.get(StorageKey.ClientSecret)).toBe('11111111-1111-1111-1111-111111111111');
      expect(req.request.body).toEqual({
        clientSecret: 'old-secret',
        newClientSecretHash: await clientSecretHash('11111111-1111-1111-1111-111111111111'),
      });
      req.flush({ token: 'tok-5' });
      await expect(renewed).resolves.toBe(true);
      expect(TestBed.inject(AuthHttp).authToken).toBe('tok-5');
    });

    it.each([
      ['refreshJwtToken', () => auth.refreshJwtToken(), '/app-user/refresh-token'],
      ['refreshJwtSecret', () => auth.refreshJwtSecret(), '/app-user/refresh-token-secret'],
    ])('%s answered after a sign-out keeps no token, and the server ends it', async (_name, renew, path) => {
      const http = TestBed.inject(AuthHttp);
      secure.values.set(StorageKey.ClientSecret, 'secret-a');
      secure.values.set(StorageKey.AuthToken, 'tok-1');
      http.authToken = 'tok-1';
      const renewed = renew();
      const renewal = await request('POST', `${API}${path}`);
      // The sign-out falls between the renewal's request and its answer. A token stored on arrival
      // would sign the user in again at the next launch.
      await auth.logout();
      (await request('POST', `${API}/app-user/logout`)).flush({ result: true });
      renewal.flush({ token: 'tok-2' });
      await renewed;
      // Still signed out, also at the next launch.
      expect(http.authToken).toBeNull();
      expect(secure.values.has(StorageKey.AuthToken)).toBe(false);
      // A second logout, now for the late token: 'tok-1' was ended above, and 'tok-2' would
      // otherwise stay valid on the server with nobody holding it.
      const ended = await request('POST', `${API}/app-user/logout`);
      expect(ended.request.headers.get('x-access-token')).toBe('tok-2');
      ended.flush({ result: true });
    });

    // Checking only whether someone is signed in would not do here: Bob is, but the answer belongs
    // to Ann's session and must not replace his token in memory or in the store.
    it("a renewal answered after another user has signed in leaves that user's session alone", async () => {
      const http = TestBed.inject(AuthHttp);
      secure.values.set(StorageKey.ClientSecret, 'secret-a');
      http.authToken = 'tok-ann';
      const renewed = auth.refreshJwtToken();
      const renewal = await request('POST', `${API}/app-user/refresh-token`);
      await auth.logout();
      (await request('POST', `${API}/app-user/logout`)).flush({ result: true });
      const signedIn = auth.loginWithCredentials('bob@example.test', 'pw');
      (await request('POST', `${API}/auth/login`)).flush({ token: 'tok-bob' });
      (await request('GET', `${API}/app-user`)).flush({ user: user({ uid: 'u2' }) });
      await signedIn;
      renewal.flush({ token: 'tok-ann-2' });
      await renewed;
      expect(http.authToken).toBe('tok-bob');
      expect(secure.values.get(StorageKey.AuthToken)).toBe('tok-bob');
      // The late token is ended on the server here too, and this claims that request.
      (await request('POST', `${API}/app-user/logout`)).flush({ result: true });
    });

    // Two answers meet here: the secret renewal brings 'tok-6', and the original renewal then ends
    // with a substitute that has no token. Handling the substitute must leave the token just
    // stored as it is.
    it('a 405 to a renewal renews the secret once; the substitute answer stores no token', async () => {
      secure.values.set(StorageKey.ClientSecret, 'old-secret');
      TestBed.inject(AuthHttp).authToken = 'tok-0';
      const renewed = auth.refreshJwtToken();
      (await request('POST', `${API}/app-user/refresh-token`)).flush(
        {},
        { status: 405, statusText: 'Not Allowed' },
      );
      (await request('POST', `${API}/app-user/refresh-token-secret`)).flush({ token: 'tok-6' });
      await expect(renewed).resolves.toBe(true);
      expect(secure.values.get(StorageKey.AuthToken)).toBe('tok-6');
    });
  });

  it('two "verifyEmail" events publish the user once', async () => {
    auth.currentUser = user({ emailVerified: false });
    const published: (UserRecord | null)[] = [];
    auth.authStatus().subscribe((u) => published.push(u));
    auth.isEmailResent = true;
    auth.setupSocket(auth.currentUser);
    expect(socket.onEvent).toHaveBeenCalledWith(VERIFY_EMAIL_EVENT);
    socketEvents.next({});
    socketEvents.next({});
    // The null given on subscribing is left out, which leaves one publication for two events: the
    // second one finds the email already verified and adds nothing.
    expect(published.filter((u) => u !== null)).toHaveLength(1);
    expect(auth.currentUser.emailVerified).toBe(true);
    expect(auth.isEmailResent).toBe(false);
  });

  it('storeTokensOfResult passes the answer through and ignores one without a token', () => {
    // An answer need not be an object: a plain true comes back unchanged, and the empty log shows
    // that the store was not touched.
    expect(auth.storeTokensOfResult(true)).toBe(true);
    expect(secure.log).toEqual([]);
    const answer = { token: 'tok', result: 1 };
    expect(auth.storeTokensOfResult(answer)).toBe(answer);
    // Read without waiting: the token is in the HTTP layer as soon as the call returns, so the
    // next request can already carry it.
    expect(TestBed.inject(AuthHttp).authToken).toBe('tok');
  });

  it('sign-up posts without a secret, opens the resend window and mails the verification', async () => {
    const signedUp = auth.singupWithCredentials('new@example.test', 'pw');
    const req = await request('POST', `${API}/auth/signup`);
    expect(req.request.body).toEqual({ email: 'new@example.test', password: 'pw' });
    req.flush({ token: 'tok-n' });
    (await request('GET', `${API}/app-user`)).flush({ user: user({ emailVerified: false }) });
    await expect(signedUp).resolves.toMatchObject({ uid: 'u1' });
    expect(auth.isEmailResent).toBe(true);
    // Unlike a sign-in, a sign-up leaves the device without a client secret; the first renewal
    // makes it.
    expect(secure.values.has(StorageKey.ClientSecret)).toBe(false);
    // The mail follows from the unverified record and is not waited for: the sign-up has already
    // resolved while this request is still open.
    (await request('POST', `${API}/app-user/email-verification`)).flush({});
  });

  it('resetPassword posts the email with the client key and passes the answer on', async () => {
    const reset = auth.resetPassword('ann@example.test');
    const req = await request('POST', `${API}/auth/forgot-password`);
    expect(req.request.body).toEqual({ email: 'ann@example.test' });
    // A forgotten password means there is no session, so the client key identifies the request, as
    // it does for a sign-in.
    expect(req.request.headers.get(SECRET_KEY_HEADER)).toBe(TEST_CONFIG.clientApiKey);
    req.flush({ sent: true });
    await expect(reset).resolves.toEqual({ sent: true });
  });
});
