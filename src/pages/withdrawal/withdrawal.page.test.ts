/*
 * Checks the withdrawal page through its drawn form, with the services around it replaced by
 * doubles. A withdrawal takes two submits of the same method: the first asks for a quote, the
 * second confirms it, and page.isInitial tells which step is next. The doubles write to one shared
 * log, so tests can check the order of effects as well as the effects themselves. Tests about the
 * typing pause run on fake timers, which have to be switched on before the page is created.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from '../../core/error-reporter';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { AuthService } from '../../providers/auth.service';
import { ClipboardService } from '../../providers/clipboard.service';
import { errorAlertText } from '../../providers/error-table';
import { LoaderService } from '../../providers/loader.service';
import { NavigationService } from '../../providers/navigation.service';
import { SupportChatService } from '../../providers/support-chat.service';
import { UserService, type UserRecord } from '../../providers/user.service';
import {
  WithdrawalService,
  type WithdrawalQuote,
  type WithdrawalResult,
} from '../../providers/withdrawal.service';
import type { AuthHttpAnswer, CallOptions } from '../../providers/auth-http.service';
import { RecentAddressesService } from '../../providers/recent-addresses.service';
import { BarcodeScanError, BarcodeScanner, type ScanResult } from '../../platform/barcode-scanner';
import { QUOTE_QUIET_MS, SCAN_MESSAGES, SCAN_TITLE, WithdrawalPage } from './withdrawal.page';
import { loaderDouble } from '../../testing/loader-double';
import { configureScreen, drawScreen } from '../../testing/screen-test-bed';
import { flushMicrotasks } from '../../testing/microtasks';

const VALID = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
/**
 * The same hex digits as VALID, with only the last letter in the other case. The mix of upper and
 * lower case carries the checksum, so the shape is right and the checksum is not.
 */
const WRONG_CHECKSUM = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD';

interface Options {
  balance?: number | null;
  wallet?: string;
  rate?: number | string;
  recentAddresses?: string[];
  /** The phone's camera scanner's answer; without it the web's picture reader is used. */
  cameraScan?: () => Promise<ScanResult>;
}

/**
 * Builds a page with fresh doubles for one test. Defaults replace only undefined, so an explicit
 * balance of null reaches the page as null, which one of the refused amounts relies on.
 */
function setup({ balance = 200, wallet, rate, recentAddresses = [], cameraScan }: Options = {}) {
  // The doubles close over this very array. A test that wants to forget earlier entries must empty
  // it in place, not replace it.
  const calls: string[] = [];
  // A completion without a message is logged as plain "complete"; with one, the message follows as
  // JSON, then the success flag. The trim removes the blank left when the flag is missing.
  const { loader } = loaderDouble({
    onWait: () => void calls.push('wait'),
    onComplete: (message, isSuccess) =>
      void calls.push(
        message === undefined ? 'complete' : `complete ${JSON.stringify(message)} ${isSuccess ?? ''}`.trim(),
      ),
  });
  // Only the title goes to the log; tests that care about the text look at the mock's arguments.
  // `satisfies` checks the double against the service's type and still keeps the mock methods' own
  // types.
  const alerts = {
    callAlert: vi.fn(async (title: string) => void calls.push(`alert ${title}`)),
  } satisfies Partial<AlertsHandler>;
  const user = {
    balance,
    rate,
    updateBalance: vi.fn(async () => {
      calls.push('updateBalance');
      return null;
    }),
    updateUser: vi.fn(
      async (fields: object, call?: CallOptions) =>
        void calls.push(`updateUser ${JSON.stringify(fields)}${call?.background ? ' in background' : ''}`),
    ),
  } satisfies Partial<UserService>;
  const currentUser: UserRecord = {
    uid: 'u1',
    email: 'ann@example.test',
    emailVerified: false,
    phoneVerified: false,
    ombrixId: '0x27b1fdb04752bbc536007a920d24acb045561c26',
    wallet,
  };
  // By default both steps succeed, with a fee of 3 and the id q1, so a quote for 150 leaves 147.
  // Tests change a single answer with the `Once` variants; later calls fall back to these.
  const apiCalls = {
    requestWithdrawal: vi.fn(async (_amount: string): Promise<AuthHttpAnswer<WithdrawalQuote>> => ({
      accepted: true,
      gasCostInOBX: 3,
      id: 'q1',
    })),
    performWithdrawal: vi.fn(
      async (_id: unknown, _address: string): Promise<AuthHttpAnswer<WithdrawalResult>> => ({
        accepted: true,
      }),
    ),
  } satisfies Partial<WithdrawalService>;
  const analytics = { trackView: vi.fn() } satisfies Partial<AnalyticsService>;
  // A copy, so the array given by a test stays as it was. The remember double puts an address in
  // front without removing an older entry of the same address.
  let stored = [...recentAddresses];
  const recent = {
    list: vi.fn(async () => [...stored]),
    remember: vi.fn(async (address: string) => (stored = [address, ...stored])),
    forget: vi.fn(async (address: string) => (stored = stored.filter((a) => a !== address))),
  } satisfies Partial<RecentAddressesService>;
  // The cameraScan option decides which way scanning goes: with it the page sees a camera scanner,
  // without it canScanWithCamera is false and a call to scan would reject.
  const scanner = {
    canScanWithCamera: () => cameraScan !== undefined,
    scan: vi.fn(cameraScan ?? (async () => Promise.reject(new BarcodeScanError('unavailable')))),
    readImage: vi.fn(async (_image: Blob): Promise<ScanResult> => ({ text: '' })),
  } satisfies Partial<BarcodeScanner>;
  configureScreen(
    WithdrawalPage,
    [
      { provide: LoaderService, useValue: loader },
      { provide: AlertsHandler, useValue: alerts },
      { provide: UserService, useValue: user },
      { provide: AuthService, useValue: { currentUser, isLoggedIn: true } satisfies Partial<AuthService> },
      { provide: WithdrawalService, useValue: apiCalls },
      { provide: AnalyticsService, useValue: analytics },
      {
        provide: NavigationService,
        useValue: { safePush: vi.fn(), openExternalUrl: vi.fn() } satisfies Partial<NavigationService>,
      },
      { provide: ClipboardService, useValue: { copy: vi.fn() } satisfies Partial<ClipboardService> },
      { provide: SupportChatService, useValue: { unreadCount: 0 } satisfies Partial<SupportChatService> },
      { provide: ErrorReporter, useValue: { handleError: vi.fn() } satisfies Partial<ErrorReporter> },
      { provide: RecentAddressesService, useValue: recent },
      { provide: BarcodeScanner, useValue: scanner },
    ],
    { realHeader: true },
  );
  const cb = vi.fn(() => void calls.push('cb'));
  const view = drawScreen(WithdrawalPage, (page) => (page.cb = cb));
  const { fixture, page, el } = view;

  /** Types into a field as the input element reports it. */
  const type = (label: string, value: string) => {
    const input = el.querySelector<HTMLElement & { value: string }>(`ion-input[label="${label}"]`);
    // A renamed or missing label stops the test here with the name of the field, instead of
    // failing later on an empty form.
    if (!input) throw new Error(`no field ${label}`);
    // The text is set both on the element and in the event detail, so the form gets the same value
    // from whichever of the two is read.
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    fixture.detectChanges();
  };
  const fill = (address: string, amount: string) => {
    type('Destination ETH wallet', address);
    type('Amount of OBX to withdraw', amount);
  };
  // Calls the page's handler directly, so it works in both steps. The flush lets work that the
  // handler started without awaiting finish before the redraw.
  const submit = async () => {
    await page.onWithdraw();
    await flushMicrotasks();
    fixture.detectChanges();
  };
  const button = () => el.querySelector('.withdraw-actions ion-button')?.textContent?.trim();
  // getRawValue also includes disabled controls, so the fee and net fields appear whether or not
  // they can be edited.
  const values = () => page.form.getRawValue();
  return {
    ...view,
    calls,
    loader,
    alerts,
    user,
    apiCalls,
    analytics,
    cb,
    type,
    fill,
    submit,
    button,
    values,
    recent,
    scanner,
  };
}

describe('WithdrawalPage', () => {
  // Restored here and not inside the tests, so a test that fails halfway does not leave fake
  // timers to the next one.
  afterEach(() => vi.useRealTimers());

  it('starts in the quote step with the saved destination and the balance at creation as max', () => {
    const { page, values, button, el, analytics } = setup({ wallet: VALID, balance: 200 });
    expect(values()).toEqual({ ethAddress: VALID, amount: '', gasPrice: '', withdrawal: '' });
    expect(page.max).toBe(200);
    expect(page.isInitial).toBe(true);
    expect(button()).toBe('Calculate GAS price');
    expect(el.textContent).toContain('Balance: 200.00 OBX');
    expect(el.textContent).toContain('The minimum withdrawal amount is 100 OBX.');
    // Called by hand: this hook belongs to Ionic's page navigation, and drawing the component does
    // not run it.
    page.ionViewWillEnter();
    expect(analytics.trackView).toHaveBeenCalledWith('withdraw');
  });

  // Only a positive amount below 100 gets the minimum message: 99.99 does, while 0 and -5 count as
  // invalid. The other rows are an amount above the balance, one with 21 decimal places, an empty
  // one, an unknown balance, an address with a leading blank (it is not trimmed) and one that is
  // too short.
  it.each([
    ['99.99', VALID, 200, 'Minimum Withdrawal is 100 OBX.'],
    ['0', VALID, 200, 'Invalid ETH wallet or OBX amount!'],
    ['-5', VALID, 200, 'Invalid ETH wallet or OBX amount!'],
    ['200.01', VALID, 200, 'Invalid ETH wallet or OBX amount!'],
    ['150.123456789012345678901', VALID, 200, 'Invalid ETH wallet or OBX amount!'],
    ['', VALID, 200, 'Invalid ETH wallet or OBX amount!'],
    ['150', VALID, null, 'Invalid ETH wallet or OBX amount!'],
    ['150', ` ${VALID}`, 200, 'Invalid ETH wallet or OBX amount!'],
    ['150', '0x1234', 200, 'Invalid ETH wallet or OBX amount!'],
  ] as const)(
    'amount %j to %j with balance %s: "%s" and nothing sent',
    async (amount, address, balance, title) => {
      const { fill, submit, alerts, apiCalls, loader } = setup({ balance });
      fill(address, amount);
      await submit();
      expect(alerts.callAlert).toHaveBeenCalledExactlyOnceWith(
        title,
        title.startsWith('Minimum')
          ? 'Earn more OBX to withdraw.'
          : 'Enter a valid ETH address and OBX amount',
      );
      // Validation ends before the loader is shown, so a refused form causes neither an indicator
      // nor a request.
      expect(loader.waitFor).not.toHaveBeenCalled();
      expect(apiCalls.requestWithdrawal).not.toHaveBeenCalled();
    },
  );

  // The upper limit is inclusive. The typed 200.0 is sent as 200, so the text is normalised and
  // not passed on as typed.
  it('accepts an amount equal to the balance at creation, sent as exact text', async () => {
    const { fill, submit, apiCalls, alerts } = setup({ balance: 200 });
    fill(VALID, '200.0');
    await submit();
    expect(alerts.callAlert).not.toHaveBeenCalled();
    expect(apiCalls.requestWithdrawal).toHaveBeenCalledExactlyOnceWith('200');
  });

  // The net is amount minus fee: 150 - 3 = 147 and 100.1 - 0.3 = 99.8. The fee arrives as a number
  // and is shown as text.
  it.each([
    ['150', 3, '3', '147'],
    ['100.1', 0.3, '0.3', '99.8'],
  ])(
    'a quote for %s with fee %s shows %s and %s and turns the button',
    async (amount, fee, shownFee, net) => {
      const { fill, submit, apiCalls, page, values, button, calls } = setup({ balance: 500 });
      apiCalls.requestWithdrawal.mockResolvedValueOnce({ accepted: true, gasCostInOBX: fee, id: 'q7' });
      fill(VALID, amount);
      await submit();
      expect(apiCalls.requestWithdrawal).toHaveBeenCalledWith(amount);
      expect(values()).toMatchObject({ gasPrice: shownFee, withdrawal: net });
      // The id of the quote is kept because the confirmation sends it back to name what is being
      // confirmed.
      expect(page.performId).toBe('q7');
      expect(page.isInitial).toBe(false);
      expect(button()).toBe('Withdraw OBX tokens');
      // A quote only opens and closes the indicator; balance, saved wallet and callback are left
      // for the confirmation.
      expect(calls).toEqual(['wait', 'complete']);
    },
  );

  it.each([
    ['its msg', { accepted: false, msg: 'Not enough OBX' }, 'Not enough OBX'],
    ['no msg', { accepted: false, msg: '' }, 'Something went wrong'],
    ['no answer', null, 'Something went wrong'],
  ])('a rejected quote with %s shows it and stays in the quote step', async (_case, answer, shown) => {
    const { fill, submit, apiCalls, loader, page, values } = setup();
    apiCalls.requestWithdrawal.mockResolvedValueOnce(answer);
    fill(VALID, '150');
    await submit();
    // The failure travels as the first argument of the loader's completion, not through callAlert.
    // An empty msg and a null answer both end in the general text.
    const [failure] = loader.complete.mock.calls[0];
    expect(errorAlertText(failure)).toEqual({ title: 'Oops', message: shown });
    expect(page.isInitial).toBe(true);
    expect(values()).toMatchObject({ gasPrice: '', withdrawal: '' });
  });

  // The handler has to absorb the rejection itself: submit awaits it, so an error let through
  // would fail this test.
  it('a failed quote request leaves the form and the step as they were', async () => {
    const { fill, submit, apiCalls, page, values } = setup();
    apiCalls.requestWithdrawal.mockRejectedValueOnce({ status: 500 });
    fill(VALID, '150');
    await submit();
    expect(page.isInitial).toBe(true);
    expect(values()).toMatchObject({ ethAddress: VALID, amount: '150' });
  });

  it('an edit after a quote discards it once the fields have been still for the quiet period', async () => {
    vi.useFakeTimers();
    const { fill, type, submit, page, values, button, fixture } = setup();
    fill(VALID, '150');
    // Lets the pause started by fill run out before the quote, so that the later edit is the only
    // thing that can discard it.
    await vi.advanceTimersByTimeAsync(QUOTE_QUIET_MS);
    await submit();
    expect(page.isInitial).toBe(false);

    type('Amount of OBX to withdraw', '160');
    // Checks both sides of the limit: one millisecond before the end the quote still stands, and
    // the last millisecond removes it.
    await vi.advanceTimersByTimeAsync(QUOTE_QUIET_MS - 1);
    expect(page.isInitial).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(page.isInitial).toBe(true);
    expect(values()).toMatchObject({ gasPrice: '', withdrawal: '', amount: '160' });
    expect(button()).toBe('Calculate GAS price');
  });

  it('a quote asked for before the typing pause ended survives that pause', async () => {
    vi.useFakeTimers();
    const { fill, submit, page, values } = setup();
    fill(VALID, '150');
    await submit();
    expect(page.isInitial).toBe(false);
    // The pause begun by fill ends only now, after the quote has arrived. The fields still hold
    // what was quoted, so its end must not throw the quote away.
    await vi.advanceTimersByTimeAsync(QUOTE_QUIET_MS);
    expect(page.isInitial).toBe(false);
    expect(values()).toMatchObject({ amount: '150', withdrawal: '147' });
  });

  // The two steps check the address differently: the quote accepts its shape, and the checksum
  // counts only at the confirmation. The form and the quote stay, so the user can correct the
  // address.
  it('a wrong checksum passes the quote and fails the confirmation with "Address invalid"', async () => {
    const { fill, submit, apiCalls, loader, page, values } = setup();
    fill(WRONG_CHECKSUM, '150');
    await submit();
    expect(page.isInitial).toBe(false);
    await submit();
    // Index 1 is the completion of the second submit; index 0 belongs to the quote, which
    // succeeded.
    expect(errorAlertText(loader.complete.mock.calls[1][0])).toEqual({
      title: 'Address invalid',
      message: 'The wallet address is invalid, please enter a valid wallet address',
    });
    expect(apiCalls.performWithdrawal).not.toHaveBeenCalled();
    expect(page.isInitial).toBe(false);
    expect(values()).toMatchObject({ ethAddress: WRONG_CHECKSUM, amount: '150', withdrawal: '147' });
  });

  it('an accepted confirmation runs its steps in order and keeps only the address', async () => {
    const { fill, submit, apiCalls, calls, page, values, button } = setup();
    fill(VALID, '150');
    await submit();
    // Drops the entries of the quote, so the list compared below holds the confirmation alone.
    calls.length = 0;
    await submit();
    // The amount is not sent again; the quote's id stands for it, and the address goes along only
    // in this step.
    expect(apiCalls.performWithdrawal).toHaveBeenCalledExactlyOnceWith('q1', VALID);
    // The callback comes after the user has been told, and the indicator closes last, so it covers
    // all the steps before it.
    expect(calls).toEqual([
      'wait',
      'updateBalance',
      // Its failure is only reported: the indicator on screen is the withdrawal's.
      `updateUser {"wallet":"${VALID}"} in background`,
      'alert Withdrawal Requested',
      'cb',
      'complete',
    ]);
    expect(values()).toEqual({ ethAddress: VALID, amount: '', gasPrice: '', withdrawal: '' });
    expect(page.isInitial).toBe(true);
    expect(button()).toBe('Calculate GAS price');
  });

  // A refusal must leave the quote step behind as it was: no return to the start, and no callback,
  // since the opener would otherwise reload for a withdrawal that did not happen.
  it('a rejected confirmation shows its msg and stays in the confirmation step', async () => {
    const { fill, submit, apiCalls, loader, page, cb } = setup();
    apiCalls.performWithdrawal.mockResolvedValueOnce({ accepted: false, msg: 'Withdrawals are paused' });
    fill(VALID, '150');
    await submit();
    await submit();
    expect(errorAlertText(loader.complete.mock.calls[1][0]).message).toBe('Withdrawals are paused');
    expect(page.isInitial).toBe(false);
    expect(cb).not.toHaveBeenCalled();
  });

  describe('safer destination', () => {
    const OTHER = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
    // The recent addresses come from a promise, so it has to settle before a redraw can show them.
    const redraw = async (fixture: { detectChanges(): void }) => {
      await flushMicrotasks();
      fixture.detectChanges();
    };

    it('offers the recent addresses: one fills the field, another is removed; an accepted one goes first', async () => {
      const { fixture, el, page, recent, fill, submit } = setup({ recentAddresses: [VALID, OTHER] });
      await redraw(fixture);
      // Reads the labels in the order drawn, so comparing the arrays checks the order as well as
      // the content.
      const uses = () =>
        Array.from(el.querySelectorAll('.recent-use')).map((b) => b.getAttribute('aria-label'));
      expect(uses()).toEqual([`Use ${VALID}`, `Use ${OTHER}`]);

      el.querySelector<HTMLButtonElement>(`[aria-label="Use ${OTHER}"]`)!.click();
      expect(page.form.controls.ethAddress.value).toBe(OTHER);
      el.querySelector<HTMLButtonElement>(`[aria-label="Remove ${VALID}"]`)!.click();
      await redraw(fixture);
      expect(recent.forget).toHaveBeenCalledWith(VALID);
      expect(uses()).toEqual([`Use ${OTHER}`]);

      fill(VALID, '150');
      // The first submit gets the quote and the second confirms it; only the accepted confirmation
      // stores the address. VALID was removed above, leaving OTHER alone, so storing it gives
      // VALID, OTHER.
      await submit();
      await submit();
      await redraw(fixture);
      expect(recent.remember).toHaveBeenCalledWith(VALID);
      expect(uses()).toEqual([`Use ${VALID}`, `Use ${OTHER}`]);
    });

    // The rate is given as text and each line is multiplied by it: 150.5 × 0.04 = 6.02, 3 × 0.04 =
    // 0.12 and 147.5 × 0.04 = 5.90.
    it('shows amount, fee and net with their USD value at the current rate once quoted, and only then', async () => {
      vi.useFakeTimers();
      const { fixture, el, fill, submit, type } = setup({ rate: '0.04' });
      // Collapses the line breaks and indentation of the template, so the comparison depends on
      // the words alone.
      const squash = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim();
      const summary = () => {
        const section = el.querySelector('.withdraw-summary');
        // Undefined stands for a summary that is not drawn at all, which differs from one drawn
        // without rows.
        if (!section) return undefined;
        const rows = Array.from(section.querySelectorAll('dl > div'));
        const lines = rows.map(
          (row) => `${squash(row.querySelector('dt'))}: ${squash(row.querySelector('dd'))}`,
        );
        return [...lines, squash(section.querySelector('.summary-rate'))];
      };
      fill(VALID, '150.5');
      // Even after the pause has run out, typing alone must not bring up the summary; it needs a
      // quote.
      await vi.advanceTimersByTimeAsync(QUOTE_QUIET_MS);
      expect(summary()).toBeUndefined();
      await submit();
      expect(summary()).toEqual([
        'Amount: 150.5 OBX ($6.02 USD)',
        'Network fee: 3 OBX ($0.12 USD)',
        'You receive: 147.5 OBX ($5.90 USD)',
        'At 1 OBX = $0.04 USD',
      ]);
      type('Amount of OBX to withdraw', '160');
      await vi.advanceTimersByTimeAsync(QUOTE_QUIET_MS);
      fixture.detectChanges();
      expect(summary()).toBeUndefined();
    });

    it.each<[string, string, string | null]>([
      ['a bare address', VALID, VALID],
      ['a payment link', `ethereum:${OTHER}@1?value=1e18`, OTHER],
      ['a web address', 'https://example.test', null],
      ['an address with a wrong checksum', WRONG_CHECKSUM, null],
    ])(
      'a picture of a QR code with %s fills the field or says it holds no address',
      async (_name, text, filled) => {
        // The field starts with the lower-case form, so filling in VALID is a visible change.
        // Starting with VALID itself, the first row would pass even if nothing were filled.
        const { page, el, scanner, alerts } = setup({ wallet: VALID.toLowerCase() });
        scanner.readImage.mockResolvedValueOnce({ text });
        const input = el.querySelector<HTMLInputElement>('input.qr-picture')!;
        // A script cannot assign a plain array to the files of an input, so a property on this one
        // element hides the built-in one.
        Object.defineProperty(input, 'files', { value: [new Blob(['x'])], configurable: true });
        await page.readPicture({ target: input } as unknown as Event);
        expect(page.form.controls.ethAddress.value).toBe(filled ?? VALID.toLowerCase());
        if (filled) expect(alerts.callAlert).not.toHaveBeenCalled();
        else expect(alerts.callAlert).toHaveBeenCalledWith(SCAN_TITLE, SCAN_MESSAGES.noAddress);
      },
    );

    // Closing the scanner is the user's own choice and brings no alert, hence the null. Each
    // rejection sits inside a function, so it comes into being when the page scans and not while
    // the table is built, where nobody would handle it.
    it.each<[string, () => Promise<ScanResult>, string | null]>([
      ['a refused camera', async () => Promise.reject(new BarcodeScanError('denied')), SCAN_MESSAGES.denied],
      ['no camera', async () => Promise.reject(new BarcodeScanError('noCamera')), SCAN_MESSAGES.noCamera],
      ['a scanner closed by the user', async () => Promise.reject(new BarcodeScanError('cancelled')), null],
    ])(
      'the phone’s scanner with %s tells the user why nothing was filled',
      async (_name, cameraScan, message) => {
        const { page, alerts } = setup({ cameraScan });
        await page.scanAddress();
        expect(page.form.controls.ethAddress.value).toBe('');
        if (message) expect(alerts.callAlert).toHaveBeenCalledWith(SCAN_TITLE, message);
        else expect(alerts.callAlert).not.toHaveBeenCalled();
      },
    );

    it('the phone’s scanner fills the field; without a camera scanner the picture chooser opens', async () => {
      const phone = setup({ cameraScan: async () => ({ text: `ethereum:${VALID}` }) });
      await phone.page.scanAddress();
      expect(phone.page.form.controls.ethAddress.value).toBe(VALID);
      // TestBed cannot be configured again once it has created a component, so the second setup
      // needs a reset first.
      TestBed.resetTestingModule();

      const web = setup();
      const input = web.el.querySelector<HTMLInputElement>('input.qr-picture')!;
      // The stub keeps the click from doing anything real and lets the test count it. The page
      // opens the chooser by clicking this input from code.
      const chooser = vi.spyOn(input, 'click').mockImplementation(() => undefined);
      await web.page.scanAddress();
      expect(chooser).toHaveBeenCalledTimes(1);
      // The page has to ask canScanWithCamera first, not try the scanner and fall back after its
      // rejection.
      expect(web.scanner.scan).not.toHaveBeenCalled();
    });
  });
});
