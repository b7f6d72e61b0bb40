/*
 * Checks the wallet key helpers, then the user service's requests, tokens, wallet, balance and
 * rate against a fake HTTP backend and in-memory stores. A typical test starts a call without
 * awaiting it, answers the pending request, and then awaits the result; awaiting first would hang,
 * as nothing would answer. Many cases change the session between request and answer, to show
 * whether a late answer is used or dropped. Some store writes and error reports come after the
 * call has returned, so they are polled for.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { etc, getPublicKey } from '@noble/secp256k1';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from '../core/error-reporter';
import { KeyValueStore } from '../platform/key-value-store';
import { SecureStore } from '../platform/secure-store';
import { MemoryKeyValueStore, MemorySecureStore } from '../testing/memory-stores';
import { TEST_CONFIG } from '../testing/test-config';
import { AlertsHandler } from './alerts-handler.service';
import { AuthHttp } from './auth-http.service';
import { AuthService } from './auth.service';
import { LoaderService } from './loader.service';
import { SetupService } from './setup.service';
import { SocketService } from './socket.service';
import { StorageKey } from '../core/storage-keys';
import { AMOUNT_VISIBILITY, UserService, receivedToastText, type AmountVisibility } from './user.service';
import { generateWallet, toChecksumAddress, walletFromSecret } from './wallet-keys';
import { WAIT_FOR_LOADED_MACHINE } from '../testing/wait-options';
import { answerRequest, configureHttpService, quietLoader } from '../testing/http-test-bed';

const API = TEST_CONFIG.apiBase;
const TRADE = TEST_CONFIG.tradeApiBase;

describe('wallet keys', () => {
  it.each([
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
    '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
    '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
  ])('EIP-55 checksums %s', (address) => {
    // Lowercasing removes the checksum, which EIP-55 carries in the case of the letters, so the
    // function has to work it out from the digits alone.
    expect(toChecksumAddress(address.toLowerCase())).toBe(address);
  });

  it('derives the known address of private key 1', () => {
    // The key is a 32-byte big-endian number, so setting the last byte gives 1. In hexadecimal
    // that is 63 zeros and a 1, and the leading zeros must be kept.
    const one = new Uint8Array(32);
    one[31] = 1;
    expect(walletFromSecret(one)).toEqual({
      address: '0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf',
      privateKey: `0x${'0'.repeat(63)}1`,
    });
  });

  it('makes a fresh valid key each time from the secure random source', () => {
    // The spy lets the real random source run and just records its use; it is restored before the
    // keys are compared.
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const a = generateWallet();
    const b = generateWallet();
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
    expect(a.privateKey).not.toBe(b.privateKey);
    expect(a.privateKey).toMatch(/^0x[0-9a-f]{64}$/);
    // The address belongs to the key.
    expect(walletFromSecret(etc.hexToBytes(a.privateKey.slice(2))).address).toBe(a.address);
    // The library refuses a number that is not a valid private key, so getting a 33-byte
    // compressed public key also shows that the key is in range.
    expect(getPublicKey(etc.hexToBytes(a.privateKey.slice(2)))).toHaveLength(33);
  });

  // JavaScript would write the last two numbers as 1e+21 and 1e-7, while the toast needs plain
  // digits. The third row shows that this function does not round: a clean difference has to be
  // worked out before it is called.
  it.each([
    [10, 'You received 10 OBX'],
    [2.5, 'You received 2.5 OBX'],
    [0.1 + 0.2, 'You received 0.30000000000000004 OBX'],
    [1e21, 'You received 1000000000000000000000 OBX'],
    [1e-7, 'You received 0.0000001 OBX'],
  ])('the received toast writes %s as "%s"', (difference, text) => {
    expect(receivedToastText(difference)).toBe(text);
  });
});

describe('UserService', () => {
  let service: UserService;
  let backend: HttpTestingController;
  let secure: MemorySecureStore;
  // These fakes are shared by the tests, which is why the setup below resets them before each one.
  const toasts = { callToast: vi.fn() } satisfies Partial<AlertsHandler>;
  const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;
  // A test changes `hidden` after the service has been built, so the service has to read it when
  // it shows a toast, not once at construction.
  const visibility = { hidden: false as boolean } satisfies AmountVisibility;

  beforeEach(() => {
    visibility.hidden = false;
    secure = new MemorySecureStore();
    toasts.callToast.mockReset();
    reporter.handleError.mockReset();
    configureHttpService([
      { provide: SecureStore, useValue: secure },
      { provide: AlertsHandler, useValue: toasts },
      { provide: ErrorReporter, useValue: reporter },
      { provide: AMOUNT_VISIBILITY, useValue: visibility },
      quietLoader(),
      // The session itself: it keeps the tokens that email and password changes bring.
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
      { provide: SocketService, useValue: {} satisfies Partial<SocketService> },
      { provide: SetupService, useValue: {} satisfies Partial<SetupService> },
    ]);
    service = TestBed.inject(UserService);
    backend = TestBed.inject(HttpTestingController);
  });

  // A request that was sent but neither answered nor matched fails the test here. This is also
  // what catches a request that should not have been sent.
  afterEach(() => backend.verify());

  // `backend` is read when this is called, since the setup assigns a new one for each test.
  const answer = (method: string, url: string, body: object | null, status?: number) =>
    answerRequest(backend, method, url, body, status);

  describe('profile requests', () => {
    // The calls are wrapped in functions because the table is built before the setup has assigned
    // `service`.
    it.each([
      ['fetchUser', () => service.fetchUser(), 'GET', `${API}/app-user`, null],
      [
        'updateUser',
        () => service.updateUser({ displayName: 'Ann' }),
        'PUT',
        `${API}/app-user`,
        { displayName: 'Ann' },
      ],
      ['updateAgreed', () => service.updateAgreed(), 'POST', `${API}/app-user/agreed`, {}],
    ] as const)(
      '%s picks `user` of the answer, and none after a 401',
      async (_name, call, method, url, body) => {
        const first = call();
        const req = await answer(method, url, { user: { uid: 'u1' } });
        // The row without a body is the GET, for which there is nothing to compare.
        if (body) expect(req.body).toEqual(body);
        await expect(first).resolves.toEqual({ uid: 'u1' });
        const second = call();
        // The 401 does not reject the promise here: the caller gets undefined and has to check for
        // it.
        await answer(method, url, {}, 401);
        await expect(second).resolves.toBeUndefined();
      },
    );

    it('updateUserAnswer keeps the `true` that a 401 put in place of the answer, where updateUser yields none', async () => {
      const changed = service.updateUserAnswer({ phoneNumber: null, phoneVerified: false });
      // The null must reach the server as null; leaving the field out would not match this
      // comparison.
      expect((await answer('PUT', `${API}/app-user`, {}, 401)).body).toEqual({
        phoneNumber: null,
        phoneVerified: false,
      });
      await expect(changed).resolves.toBe(true);
      const done = service.updateUserAnswer({ phoneVerified: false });
      await answer('PUT', `${API}/app-user`, { user: { uid: 'u1' } });
      await expect(done).resolves.toEqual({ user: { uid: 'u1' } });
    });

    it('fetchUser asks the server every time', async () => {
      void service.fetchUser();
      void service.fetchUser();
      // Nothing is awaited before this, so both requests have to go out within the calls. Matching
      // them also takes them off the backend's list, so the final check passes though neither is
      // answered.
      expect(backend.match(`${API}/app-user`)).toHaveLength(2);
    });

    // Two suites below run over these rows, so both methods are held to the same rules for tokens.
    const sessionChanges = [
      [
        'updateEmail',
        () => service.updateEmail('b@example.test'),
        'PUT',
        `${API}/app-user/email`,
        { email: 'b@example.test' },
      ],
      [
        'updatePassword',
        () => service.updatePassword('pw2'),
        'POST',
        `${API}/app-user/change-password`,
        { password: 'pw2' },
      ],
    ] as const;

    it.each(sessionChanges)(
      '%s yields `result` and replaces the token, in memory and stored, only when one comes',
      async (_n, call, method, url, body) => {
        const http = TestBed.inject(AuthHttp);
        // An earlier token makes the replacement visible.
        http.authToken = 'old';
        const withToken = call();
        expect((await answer(method, url, { result: 'ok', token: 'new' })).body).toEqual(body);
        await expect(withToken).resolves.toBe('ok');
        expect(http.authToken).toBe('new');
        const without = call();
        // This answer brings no token, so the one from the first answer has to survive it.
        await answer(method, url, { result: 'ok2' });
        await expect(without).resolves.toBe('ok2');
        expect(http.authToken).toBe('new');
        // One write for two answers: the second must not write to the store at all.
        expect(secure.log).toEqual(['set ombrix:authtoken']);
        expect(await secure.get('ombrix:authtoken')).toBe('new');
      },
    );

    describe.each(sessionChanges)('%s answered late', (_n, call, method, url) => {
      let http: AuthHttp;
      let auth: AuthService;
      // Answers the pending sign-out request and returns the token it was sent with, which tells
      // whose session the server was asked to end.
      const endedToken = async () => {
        const ended = await answer('POST', `${API}/app-user/logout`, { result: true });
        return ended.headers.get('x-access-token');
      };

      beforeEach(() => {
        http = TestBed.inject(AuthHttp);
        auth = TestBed.inject(AuthService);
        http.authToken = 'tok-ann';
        // The token is put both in memory and in the store, as after a real sign-in, so the
        // sign-out has both to clear.
        secure.values.set(StorageKey.AuthToken, 'tok-ann');
      });

      it('after the sign-out: its token is neither used nor stored, and the server ends it', async () => {
        // The change goes out first, under `tok-ann`, and stays unanswered while the user signs
        // out. Answering it sooner would test the ordinary case.
        const change = call();
        await auth.logout();
        expect(await endedToken()).toBe('tok-ann');
        await answer(method, url, { result: 'ok', token: 'tok-ann-2' });
        await change;
        // Still signed out, also at the next launch.
        expect(http.authToken).toBeNull();
        // A token left in the store would sign the user in again at the next launch, so clearing
        // the memory alone is not enough.
        expect(secure.values.has(StorageKey.AuthToken)).toBe(false);
        // This is a second sign-out request, sent for the token that came too late. Dropping that
        // token without it would leave a session open on the server.
        expect(await endedToken()).toBe('tok-ann-2');
      });

      it("after another user has signed in: that user's session is left alone", async () => {
        const change = call();
        await auth.logout();
        expect(await endedToken()).toBe('tok-ann');
        // Storing a token takes the place of the second user's sign-in, and has to happen before
        // the late answer arrives.
        auth.storeTokensOfResult({ token: 'tok-bob' });
        await answer(method, url, { result: 'ok', token: 'tok-ann-2' });
        await change;
        expect(http.authToken).toBe('tok-bob');
        // The write to the store may finish after the call has returned, so the value is polled
        // for.
        await vi.waitFor(
          () => expect(secure.values.get(StorageKey.AuthToken)).toBe('tok-bob'),
          WAIT_FOR_LOADED_MACHINE,
        );
        expect(await endedToken()).toBe('tok-ann-2');
      });

      it('after a renewal of the token it was sent with: its own token is kept, as it may have ended the renewed one', async () => {
        secure.values.set(StorageKey.ClientSecret, 'secret-a');
        const change = call();
        // The renewal starts and ends while the change is pending, so by the time the change is
        // answered the current token is no longer the one it was sent with.
        const renewal = auth.refreshJwtToken();
        await answer('POST', `${API}/app-user/refresh-token`, { token: 'tok-renewed' });
        await renewal;
        expect(http.authToken).toBe('tok-renewed');
        await answer(method, url, { result: 'ok', token: 'tok-changed' });
        await expect(change).resolves.toBe('ok');
        // A differing token alone must not cause the answer to be dropped: here the same user is
        // still signed in, unlike in the two cases above.
        expect(http.authToken).toBe('tok-changed');
        await vi.waitFor(
          () => expect(secure.values.get(StorageKey.AuthToken)).toBe('tok-changed'),
          WAIT_FOR_LOADED_MACHINE,
        );
      });
    });

    it.each([
      [
        'sendEmailVerification',
        () => service.sendEmailVerification('a@example.test'),
        'POST',
        `${API}/app-user/email-verification`,
        { email: 'a@example.test' },
      ],
      ['requestDataDownload', () => service.requestDataDownload(), 'POST', `${API}/gdpr/data/download`, {}],
      [
        'updateWallet',
        () => service.updateWallet('0xabc'),
        'POST',
        `${TRADE}/profileV2/updateWallet`,
        { wallet: '0xabc' },
      ],
      ['deleteUser', () => service.deleteUser(), 'DELETE', `${API}/app-user`, null],
    ] as const)('%s sends its body', async (_n, call, method, url, body) => {
      // The call is kept and awaited after the answer, so a rejection on an empty answer would
      // fail the test.
      const done = call();
      expect((await answer(method, url, {})).body).toEqual(body);
      await done;
    });
  });

  describe('createWallet', () => {
    it('returns the address and stores the private key under the wallet key', async () => {
      const address = await service.createWallet();
      expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/);
      // The address is returned without waiting for the store, so the key may appear a little
      // later.
      await vi.waitFor(
        () => expect(secure.values.get(StorageKey.Web3Key)).toBeDefined(),
        WAIT_FOR_LOADED_MACHINE,
      );
      // The address is derived again from the stored key, without its `0x`; a key that belonged to
      // another address would be found out here.
      expect(walletFromSecret(etc.hexToBytes(secure.values.get(StorageKey.Web3Key)!.slice(2))).address).toBe(
        address,
      );
    });

    it('a failing store is reported and the address is still returned', async () => {
      // The failure has to be set before the call, as it applies to the next write.
      secure.failNextSet = new Error('keychain locked');
      expect(await service.createWallet()).toMatch(/^0x/);
      await vi.waitFor(
        () => expect(reporter.handleError).toHaveBeenCalledWith(new Error('keychain locked')),
        WAIT_FOR_LOADED_MACHINE,
      );
    });
  });

  describe('balance', () => {
    const balanceUrl = `${TRADE}/profileV2/balance`;

    it('the first balance shows no toast; a higher one toasts the difference; a lower one is silent', async () => {
      // The steps run on one service and build on each other: no balance to 120 is silent, 120 to
      // 130 tells of 10, 130 to 125 is a fall, and 125 to 125 is no change.
      const steps: [number, string | null][] = [
        [120, null],
        [130, 'You received 10 OBX'],
        [125, null],
        [125, null],
      ];
      for (const [total, toast] of steps) {
        // Cleared for each step; otherwise the toast of the second step would still count in the
        // third.
        toasts.callToast.mockReset();
        const done = service.updateBalance();
        await answer('GET', balanceUrl, { total, transactions: 3 });
        await expect(done).resolves.toEqual({ total, transactions: 3 });
        expect(service.balance).toBe(total);
        expect(service.totalTransactions).toBe(3);
        if (toast) expect(toasts.callToast).toHaveBeenCalledWith(toast);
        else expect(toasts.callToast).not.toHaveBeenCalled();
      }
    });

    // Plain subtraction gives 0.09999999999999432 for the first row and 0.30000000000000004 for
    // the second, so the service has to remove the binary rounding error before it writes the
    // amount.
    it.each([
      [130, 130.1, 'You received 0.1 OBX'],
      [0.7, 1, 'You received 0.3 OBX'],
      [99.99, 100.0000001, 'You received 0.0100001 OBX'],
    ])('from %s to %s the toast tells the exact difference: "%s"', async (before, after, toast) => {
      // Setting a balance beforehand makes the answer count as a rise; from null it would be a
      // first balance and show no toast.
      service.balance = before;
      const done = service.updateBalance();
      await answer('GET', balanceUrl, { total: after, transactions: 3 });
      await done;
      expect(toasts.callToast).toHaveBeenCalledWith(toast);
    });

    it('while the user keeps amounts hidden, the toast tells of a payment without its amount', async () => {
      service.balance = 120;
      visibility.hidden = true;
      const done = service.updateBalance();
      await answer('GET', balanceUrl, { total: 130, transactions: 3 });
      await done;
      // The rise is still noticed and told, but the text must not give away the 10.
      expect(toasts.callToast).toHaveBeenCalledWith('You received OBX');
    });

    it('a failed request leaves both values, is reported and yields null', async () => {
      service.balance = 5;
      service.totalTransactions = 2;
      const done = service.updateBalance();
      await answer('GET', balanceUrl, { code: 'x' }, 500);
      await expect(done).resolves.toBeNull();
      // Old values are kept after a server error, so a passing fault does not blank the balance on
      // screen.
      expect([service.balance, service.totalTransactions]).toEqual([5, 2]);
      expect(reporter.handleError).toHaveBeenCalled();
    });

    // The last two calls reject when the request fails, so they are caught here to let the test go
    // on; `updateBalance` reports the failure and yields null by itself.
    it.each([
      ['the balance refresh', balanceUrl, () => service.updateBalance()],
      ['the transaction count', balanceUrl, () => service.getTransactionsCount().catch(() => null)],
      [
        'the transaction list',
        `${TRADE}/profileV2/transactions`,
        () => service.getTransactions().catch(() => null),
      ],
    ])('a failure of %s leaves the wait indicator on screen to its own work', async (_, url, refresh) => {
      // The timer and the live channel refresh beside whatever the user is waiting for.
      const done = refresh();
      await answer('GET', url, { code: 'x' }, 503);
      await done;
      // Ending the indicator here would take it away from some other work that the user is still
      // waiting for.
      expect(TestBed.inject(LoaderService).complete).not.toHaveBeenCalled();
    });

    it('after a 401 the balance becomes null and the count 0', async () => {
      service.balance = 5;
      service.totalTransactions = 2;
      const done = service.updateBalance();
      await answer('GET', balanceUrl, {}, 401);
      await done;
      // Unlike the 500 above, a 401 clears both values instead of keeping them.
      expect([service.balance, service.totalTransactions]).toEqual([null, 0]);
    });

    it("an answer that comes after the sign-out is the previous user's: the next one sees no balance, no toast", async () => {
      service.balance = 10;
      const late = service.updateBalance();
      // The reset comes while the request is still out, so the answer below belongs to the user
      // who has left.
      service.reset();
      await answer('GET', balanceUrl, { total: 50, transactions: 4 });
      await late;
      expect([service.balance, service.totalTransactions]).toEqual([null, 0]);
      const next = service.updateBalance();
      await answer('GET', balanceUrl, { total: 80, transactions: 1 });
      await next;
      // The balance was null, so 80 is a first balance and stays silent. Had the late 50 been
      // stored, this answer would have announced 30 OBX to the wrong user.
      expect(service.balance).toBe(80);
      expect(toasts.callToast).not.toHaveBeenCalled();
    });

    it('of two refreshes at once, an older answer arriving last does not bring the old balance back', async () => {
      service.balance = 10;
      const older = service.updateBalance();
      const newer = service.updateBalance();
      const requests = await vi.waitFor(() => {
        const sent = backend.match(balanceUrl);
        expect(sent).toHaveLength(2);
        return sent;
      }, WAIT_FOR_LOADED_MACHINE);
      // The newer request is answered first, taking the balance from 10 to 15 and showing the
      // toast for 5.
      requests[1].flush({ total: 15, transactions: 2 });
      await newer;
      // The older answer must be dropped. If it set the balance back to 10, the next refresh to 15
      // would announce the same 5 again.
      requests[0].flush({ total: 10, transactions: 1 });
      await older;
      expect([service.balance, service.totalTransactions]).toEqual([15, 2]);
      const again = service.updateBalance();
      await answer('GET', balanceUrl, { total: 15, transactions: 2 });
      await again;
      // The 5 OBX were told once.
      expect(toasts.callToast.mock.calls).toEqual([['You received 5 OBX']]);
    });

    it("a transaction count answered after the sign-out is not the next user's", async () => {
      const late = service.getTransactionsCount();
      service.reset();
      await answer('GET', balanceUrl, { total: 7, transactions: 5 });
      // The caller gets 0 and not the 5 of the answer, so the earlier user's count is not passed
      // on through the return value either.
      await expect(late).resolves.toBe(0);
      const next = service.getTransactionsCount();
      await answer('GET', balanceUrl, { total: 0, transactions: 0 });
      await expect(next).resolves.toBe(0);
    });

    it('getTransactionsCount asks only while the count is 0, and leaves the balance alone', async () => {
      const first = service.getTransactionsCount();
      // An answer without `transactions` counts as 0, so the next call has to ask again.
      await answer('GET', balanceUrl, { total: 7 });
      await expect(first).resolves.toBe(0);
      const second = service.getTransactionsCount();
      await answer('GET', balanceUrl, { total: 7, transactions: 5 });
      await expect(second).resolves.toBe(5);
      // With the count at 5 no request is sent. There is no answer for one here, so sending it
      // would leave this call waiting.
      await expect(service.getTransactionsCount()).resolves.toBe(5);
      // Both answers carried a total of 7, which this method must not store: it would turn the
      // next refresh from a first balance into a comparison.
      expect(service.balance).toBeNull();
    });

    it('reset forgets balance and count, keeps the rate', () => {
      Object.assign(service, { balance: 3, totalTransactions: 4, rate: '0.5' });
      service.reset();
      // The rate is a market price and does not belong to a user, so it survives the reset as it
      // was.
      expect([service.balance, service.totalTransactions, service.rate]).toEqual([null, 0, '0.5']);
    });

    it('getTransactions yields the list, and no list (not an empty one) after a 401', async () => {
      const url = `${TRADE}/profileV2/transactions`;
      const list = service.getTransactions();
      await answer('GET', url, [{ transactionHash: '0x1' }]);
      await expect(list).resolves.toEqual([{ transactionHash: '0x1' }]);
      const none = service.getTransactions();
      await answer('GET', url, {}, 401);
      // Null lets a caller tell that no list came from a user who has no transactions, and so keep
      // what it already shows.
      await expect(none).resolves.toBeNull();
    });
  });

  describe('updateRate', () => {
    it.each([
      [[{ price_usd: '0.0421' }], '0.0421'],
      [[], '0.5'],
      [[{}], '0.5'],
      [[{ price_usd: '' }], '0.5'],
    ])('ticker %j gives rate %s', async (ticker, rate) => {
      // The earlier rate differs from the one in the ticker, so a kept rate can be told from a new
      // one. An empty list, or an entry without a price, must leave it as it is.
      service.rate = '0.5';
      const done = service.updateRate();
      const req = await answer('GET', TEST_CONFIG.priceTickerUrl, ticker);
      // The ticker has its own address outside the app's API, so the session's token must not be
      // sent along.
      expect(req.headers.has('x-access-token')).toBe(false);
      await expect(done).resolves.toBe(rate);
      expect(service.rate).toBe(rate);
    });
  });
});
