/*
 * Tests the wallet screen as drawn: its balance block, transaction rows, earnings chart, and the
 * reloads that feed the list. setup() builds the doubles, draws the page and waits for the first
 * load, so each test starts with the first scripted answer already used up. Later loads take the
 * next answers in order, whether they come from a direct call, a callback given to another screen,
 * a pull to refresh or an announced change. Two ways of taking in an answer run through the tests:
 * merging, which removes nothing, and replacing.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { Screen } from '../../core/screens';
import { formatTimeAgo } from '../../pipes/time-ago.formatter';
import { AuthService } from '../../providers/auth.service';
import { ClipboardService } from '../../providers/clipboard.service';
import { NavigationService } from '../../providers/navigation.service';
import { SupportChatService } from '../../providers/support-chat.service';
import type { TransactionRecord } from '../../providers/transaction-record';
import { UserService, type UserRecord } from '../../providers/user.service';
import { BalanceVisibilityService } from '../../providers/balance-visibility.service';
import { LiveEarningsService } from '../../providers/live-earnings.service';
import { TEST_CONFIG } from '../../testing/test-config';
import { FALLBACK_TIME_STAMP, WalletPage } from './wallet.page';
import { By } from '@angular/platform-browser';
import { WalletHeaderComponent } from '../../components/wallet-header/wallet-header.component';
import { configureScreen, drawScreen, screenDoubles } from '../../testing/screen-test-bed';
import { flushMicrotasks } from '../../testing/microtasks';

/**
 * Mixed case on purpose of the checks below: the copy, the explorer link and the shortened form
 * are compared character by character.
 */
const ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

/**
 * The fields are spread last, so an explicit undefined also overrides a default; that is how a
 * test makes an undated record.
 */
function tx(hash: string, fields: Partial<TransactionRecord> = {}): TransactionRecord {
  return {
    transactionHash: hash,
    type: 'income',
    description: `Sale ${hash}`,
    OBXAmount: 10,
    timeStamp: 1,
    ...fields,
  };
}

interface Options {
  balance?: number | null;
  rate?: number | string;
  ombrixId?: string;
  /**
   * One entry per load, in order. An Error entry makes that load fail, and the last entry serves
   * each load after it.
   */
  responses?: unknown[];
  hidden?: boolean;
}

/**
 * Defaults replace only undefined, so a balance of null stays null and means "not known". rate has
 * no default: left out, it is a rate not yet loaded.
 */
async function setup({
  balance = 120,
  rate,
  ombrixId = ADDRESS,
  responses = [[]],
  hidden = false,
}: Options = {}) {
  // A copy, so that taking answers off the queue leaves the caller's array whole.
  const queue = [...responses];
  // The balance is fixed: updateBalance only records its calls and changes no figure on the
  // screen.
  const user = {
    balance,
    rate,
    getTransactions: vi.fn(async () => {
      // The last answer is never taken off. With [A, B] the loads give A, B, B and so on.
      const next = queue.length > 1 ? queue.shift() : queue[0];
      if (next instanceof Error) throw next;
      return next as TransactionRecord[] | null;
    }),
    updateBalance: vi.fn(async () => null),
  } satisfies Partial<UserService>;
  // The screen reads only the user's address.
  const auth = {
    currentUser: (ombrixId ? { ombrixId } : {}) as UserRecord,
    isLoggedIn: true,
  } satisfies Partial<AuthService>;
  const navigation = { safePush: vi.fn(), openExternalUrl: vi.fn() } satisfies Partial<NavigationService>;
  const clipboard = { copy: vi.fn(async () => undefined) } satisfies Partial<ClipboardService>;
  const supportChat = { displayMessenger: vi.fn(), unreadCount: 0 } satisfies Partial<SupportChatService>;
  const { analytics, reporter, providers } = screenDoubles();
  const alerts = { callAlertError: vi.fn(async () => undefined) } satisfies Partial<AlertsHandler>;
  // Stands for the server's announcements; next() on it is one change.
  const liveChanges = new Subject<void>();
  // A plain object that tests alter directly. toggle only records the call, so a click on the eye
  // does not change hidden by itself.
  const visibility = { hidden, toggle: vi.fn(async () => undefined) };
  configureScreen(
    WalletPage,
    [
      ...providers,
      { provide: UserService, useValue: user },
      { provide: AuthService, useValue: auth },
      { provide: NavigationService, useValue: navigation },
      { provide: ClipboardService, useValue: clipboard },
      { provide: SupportChatService, useValue: supportChat },
      { provide: AlertsHandler, useValue: alerts },
      { provide: BalanceVisibilityService, useValue: visibility satisfies Partial<BalanceVisibilityService> },
      {
        provide: LiveEarningsService,
        useValue: { changed: liveChanges } satisfies Partial<LiveEarningsService>,
      },
    ],
    { realHeader: true },
  );
  const view = drawScreen(WalletPage);
  const { fixture, el } = view;
  // The first load settles in microtasks. Only after that does another detectChanges() draw its
  // rows.
  await flushMicrotasks();
  fixture.detectChanges();
  /** The wallet block, which holds the user's own address. */
  const header = () =>
    fixture.debugElement.query(By.directive(WalletHeaderComponent))
      .componentInstance as WalletHeaderComponent;
  // Runs of white space from the template become one space, so the expected texts need not follow
  // its layout.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // A part missing from a row gives undefined instead of an error, which lets a test expect that a
  // row has no amount.
  const rows = () =>
    Array.from(el.querySelectorAll('ion-item')).map((item) => ({
      title: item.querySelector('.transaction-description')?.textContent?.trim(),
      time: item.querySelector('.transaction-time')?.textContent?.trim(),
      amount: item.querySelector('.transaction-amount')?.textContent?.trim(),
      amountClass: item.querySelector('.transaction-amount')?.className,
      iconClass: item.querySelector('.transaction-icon')?.className,
    }));
  // For use after a reload: lets the pending answer settle first, then draws it.
  const redraw = async () => {
    await flushMicrotasks();
    fixture.detectChanges();
  };
  return {
    ...view,
    alerts,
    user,
    navigation,
    clipboard,
    supportChat,
    analytics,
    reporter,
    header,
    text,
    rows,
    redraw,
    liveChanges,
    visibility,
  };
}

describe('WalletPage', () => {
  it('on creation sends the view, takes the address and merges the first list, newest first', async () => {
    const { header, analytics, rows } = await setup({
      responses: [
        [tx('old', { timeStamp: 10 }), tx('new', { timeStamp: 20 }), tx('undated', { timeStamp: undefined })],
      ],
    });
    expect(analytics.trackView).toHaveBeenCalledExactlyOnceWith('wallet');
    expect(header().ombrixId).toBe(ADDRESS);
    // Times 20, then 10, then the record with no time, although the answer listed them in another
    // order.
    expect(rows().map((r) => r.title)).toEqual(['Sale new', 'Sale old', 'Sale undated']);
  });

  it('shows the rows by type: income with +, outgoing net of its fee, the fallback time', async () => {
    const { rows } = await setup({
      responses: [
        [
          tx('in', { OBXAmount: 1234.5, timeStamp: 30 }),
          tx('out', { type: 'outgoing', OBXAmount: 100, gasCostInOBX: 2.5, timeStamp: 20 }),
          tx('nofee', { type: 'outgoing', OBXAmount: 100.1, timeStamp: 10 }),
          tx('odd', { type: 'refund', timeStamp: 0 }),
        ],
      ],
    });
    // Taken apart by position, which relies on the times 30, 20, 10 and 0 sorting newest first.
    const [income, outgoing, noFee, other] = rows();
    expect(income).toMatchObject({ amount: '+1,234.50 OBX' });
    expect(income.amountClass).toContain('income');
    expect(income.iconClass).toContain('income');
    // 100 less the fee of 2.5. The next row has no fee, so its amount stands as it is.
    expect(outgoing).toMatchObject({ amount: '97.50 OBX' });
    expect(outgoing.amountClass).toContain('outgoing');
    expect(outgoing.iconClass).toContain('outgoing');
    expect(noFee.amount).toBe('100.10 OBX');
    // A type that is neither income nor outgoing gets no amount at all, though the record holds
    // 10.
    expect(other.amount).toBeUndefined();
    // A time of 0 is treated as no time, so the fallback is shown.
    expect(other.time).toBe(formatTimeAgo(FALLBACK_TIME_STAMP));
  });

  it('shows the empty state and no heading for an empty list', async () => {
    const { el } = await setup({ responses: [[]] });
    expect(el.querySelector('.empty-state img')?.getAttribute('alt')).toBe('empty');
    expect(el.textContent).toContain('OBX transactions will be shown here');
    // The check is case-sensitive: the "transactions" of the empty-state text does not count as
    // the heading.
    expect(el.textContent).not.toContain('Transactions');
  });

  it.each([
    ['a known balance and rate', 120, 0.04, '120.00 OBX', '$4.80 USD', true],
    ['no rate yet', 120, undefined, '120.00 OBX', '$0.00 USD', true],
    ['a zero balance', 0, 0.04, '0.00 OBX', '$0.00 USD', false],
  ] as const)(
    'with %s shows the balance block; footer shown: %s',
    async (_case, balance, rate, amount, usd, footer) => {
      // With a rate of 0.04, 120 OBX makes $4.80. A missing rate counts as zero in the dollar
      // figure, and a balance of zero keeps the block but drops the footer.
      const { text, el } = await setup({ balance, rate });
      expect(text('.balance-amount')).toBe(amount);
      expect(text('.balance-usd')).toBe(usd);
      expect(!!el.querySelector('ion-footer')).toBe(footer);
    },
  );

  it('with the amounts hidden masks the balance, the rows and the chart, read as hidden, and shows them again', async () => {
    // The income is dated now so that it falls inside the chart's twelve months; at the default
    // time of 1 it would be left out and the summary would have nothing of it to hide.
    const { el, text, rows, visibility, fixture } = await setup({
      balance: 1234.5,
      rate: 0.04,
      hidden: true,
      responses: [
        [
          tx('in', { OBXAmount: 75.25, timeStamp: Math.floor(Date.now() / 1000) }),
          tx('out', { type: 'outgoing', OBXAmount: 100, gasCostInOBX: 2.5, timeStamp: 20 }),
        ],
      ],
    });
    // The mask to the eye, "hidden" to a screen reader; the units stay.
    expect(text('.balance-amount')).toBe('••••hidden OBX');
    expect(text('.balance-usd')).toBe('••••hidden USD');
    // The plus sign of the income row goes too, so a masked row does not tell incoming from
    // outgoing by its amount.
    expect(rows().map((r) => r.amount)).toEqual(['••••hidden OBX', '••••hidden OBX']);
    expect(text('.earnings-summary')).toBe('••••hidden OBX in the last 12 months');
    expect(text('.earnings-table tbody td')).toBe('••••hidden');
    for (const mask of el.querySelectorAll('.amount-mask'))
      expect(mask.getAttribute('aria-hidden')).toBe('true');
    // No figure of the user's is left on the screen; the descriptions and times still are.
    expect(el.querySelector('ion-content')?.textContent).not.toMatch(/1,234|49\.38|75\.25|97\.50/);
    expect(rows().map((r) => r.title)).toEqual(['Sale in', 'Sale out']);

    // Nothing is loaded again: the next check reads the flag afresh. The chart notices as well,
    // because the flag is part of the key it compares.
    visibility.hidden = false;
    fixture.detectChanges();
    expect(text('.balance-amount')).toBe('1,234.50 OBX');
    // 1234.5 × 0.04 = 49.38, the figure that had to be absent while hidden.
    expect(text('.balance-usd')).toBe('$49.38 USD');
    expect(rows().map((r) => r.amount)).toEqual(['+75.25 OBX', '97.50 OBX']);
    expect(text('.earnings-summary')).toBe('75.25 OBX in the last 12 months');
  });

  it('the eye beside the balance hides and shows the amounts: a toggle button, pressed while they are hidden', async () => {
    const { el, visibility, fixture } = await setup();
    const eye = () => el.querySelector<HTMLButtonElement>('.balance-heading button')!;
    expect(eye().getAttribute('aria-label')).toBe('Hide balances');
    expect(eye().getAttribute('aria-pressed')).toBe('false');
    eye().click();
    expect(visibility.toggle).toHaveBeenCalledOnce();
    // Set by hand, since the toggle double changes nothing.
    visibility.hidden = true;
    fixture.detectChanges();
    // The name stays the same and only aria-pressed changes. If the name turned to "Show" as well,
    // a screen reader would announce a pressed "Show" button, which says the opposite.
    expect(eye().getAttribute('aria-label')).toBe('Hide balances');
    expect(eye().getAttribute('aria-pressed')).toBe('true');
  });

  it('without a known balance shows neither the balance block nor the footer', async () => {
    // Null is an unknown balance, unlike 0, which still shows the block.
    const { el } = await setup({ balance: null });
    expect(el.querySelector('.balance')).toBeNull();
    expect(el.querySelector('ion-footer')).toBeNull();
  });

  it('shows the shortened address, copies it on long press and opens the explorer', async () => {
    const { text, header, clipboard, navigation, el } = await setup();
    // The first 14 characters, three dots and the last 10.
    expect(text('.wallet-address')).toBe('0x5aAeb6053F3E...E7Ef1BeAed');
    // Called directly on the header component, so the press gesture itself is not played here.
    header().copyWallet();
    expect(clipboard.copy).toHaveBeenCalledWith(ADDRESS);
    (el.querySelector('.wallet-explorer') as HTMLElement).click();
    expect(navigation.openExternalUrl).toHaveBeenCalledWith(`${TEST_CONFIG.explorerSearchUrl}${ADDRESS}`);
  });

  it.each([
    ['an address', ADDRESS, 'Copy wallet address 0x5aAeb6053F3E...E7Ef1BeAed'],
    // Not "undefined": what a press copies.
    ['no address', '', 'Copy wallet address none'],
  ])('with %s names the address button after what it copies', async (_case, ombrixId, label) => {
    const { el } = await setup({ ombrixId });
    expect(el.querySelector('.wallet-address')?.getAttribute('aria-label')).toBe(label);
  });

  it('without an address hides the explorer link and copies "none"', async () => {
    const { el, text, header, clipboard } = await setup({ ombrixId: '' });
    // An empty string, not undefined: the address element is still there, only without text.
    expect(text('.wallet-address')).toBe('');
    expect(el.querySelector('.wallet-explorer')).toBeNull();
    header().copyWallet();
    expect(clipboard.copy).toHaveBeenCalledWith('none');
  });

  it('hands the transaction screen its record and a reload that replaces with true', async () => {
    const first = tx('a', { description: 'Mail Confirmation', timeStamp: 5 });
    const { el, navigation, page, redraw, rows } = await setup({
      responses: [[first, tx('b', { timeStamp: 4 })], [tx('b', { timeStamp: 4 })]],
    });
    // The first row is "a", because its time of 5 is newer than 4.
    (el.querySelector('ion-item') as HTMLElement).click();
    const [segment, params] = navigation.safePush.mock.calls[0] as [
      string,
      { transaction: unknown; cb: (r: boolean) => Promise<void> },
    ];
    expect(segment).toBe(Screen.TransactionInfo);
    // The very object from the list, not a copy. A merge writes into that object, so the other
    // screen holds the record that gets the changes.
    expect(params.transaction).toBe(first);
    await params.cb(true);
    await redraw();
    // "a" is missing from the second answer, so replacing drops it; a merge would have kept it.
    expect(rows().map((r) => r.title)).toEqual(['Sale b']);
    expect(page.transactions).toHaveLength(1);
  });

  it('hands the withdrawal screen a reload that merges: changed rows in place, new ones added, none removed', async () => {
    const pending = tx('w', { description: 'Mail Confirmation', timeStamp: 5 });
    const { page, navigation, supportChat, el } = await setup({
      responses: [
        [pending, tx('b', { timeStamp: 4 })],
        [{ ...pending, description: 'Pending Withdrawal' }, tx('c', { timeStamp: 9 })],
      ],
    });
    page.withdrawal();
    const [segment, params] = navigation.safePush.mock.calls[0] as [string, { cb: () => Promise<void> }];
    expect(segment).toBe(Screen.Withdrawal);
    // Without an argument the reload merges, unlike the transaction screen's call with true.
    await params.cb();
    // The merged list is sorted again by time: 9, 5, 4. "b" stays although the second answer does
    // not hold it.
    expect(page.transactions.map((t) => t.transactionHash)).toEqual(['c', 'w', 'b']);
    // The answer held a copy with a new description. The merge moved the new text into the old
    // object instead of swapping the object.
    expect(page.transactions[1]).toBe(pending);
    expect(pending.description).toBe('Pending Withdrawal');

    const support = Array.from(el.querySelectorAll('ion-button')).find((b) =>
      b.textContent?.includes('Support'),
    );
    (support as HTMLElement).click();
    expect(supportChat.displayMessenger).toHaveBeenCalled();
  });

  it('ignores an answer that is not a list; a failed load is shown and reported, and the list stays', async () => {
    const failure = new Error('down');
    const { page, reporter, alerts } = await setup({
      responses: [[tx('a')], { msg: 'not a list' }, failure],
    });
    // The second answer is an object, not a list. Even a replacing load leaves the rows alone, and
    // no alert is raised.
    await page.loadTransactions(true);
    expect(alerts.callAlertError).not.toHaveBeenCalled();
    // This load takes the Error. The call still resolves: the failure is caught, reported and
    // shown, and not thrown on to the caller.
    await page.loadTransactions();
    expect(page.transactions.map((t) => t.transactionHash)).toEqual(['a']);
    expect(reporter.handleError).toHaveBeenCalledWith(failure);
    expect(alerts.callAlertError).toHaveBeenCalledWith(failure);
  });

  it('renews the balance with every load of the list, from opening the screen on', async () => {
    const { page, user } = await setup({ responses: [[tx('a')], [tx('b')]] });
    // This one call comes from opening the screen inside setup().
    expect(user.updateBalance).toHaveBeenCalledTimes(1);
    await page.loadTransactions();
    expect(user.updateBalance).toHaveBeenCalledTimes(2);
  });

  it('pull-to-refresh refreshes the balance and replaces the list; a failure keeps the list', async () => {
    const { page, user, alerts } = await setup({
      responses: [
        [tx('a', { timeStamp: 1 })],
        [tx('b', { timeStamp: 1 }), tx('c', { timeStamp: 2 })],
        new Error('x'),
      ],
    });
    const refresher = { complete: vi.fn() };
    // Forgets the call made on opening, so the count below belongs to the refresh alone.
    user.updateBalance.mockClear();
    await page.requestRefresh(refresher);
    expect(user.updateBalance).toHaveBeenCalledTimes(1);
    expect(page.transactions.map((t) => t.transactionHash)).toEqual(['c', 'b']);
    // complete() tells the refresher to close, so it has to be called once per pull, after a
    // failed load as well as a good one.
    expect(refresher.complete).toHaveBeenCalledTimes(1);

    await page.requestRefresh(refresher);
    expect(page.transactions.map((t) => t.transactionHash)).toEqual(['c', 'b']);
    // Two pulls, two calls: the failed load closed the refresher too.
    expect(refresher.complete).toHaveBeenCalledTimes(2);
    expect(alerts.callAlertError).toHaveBeenCalledOnce();
  });

  it('replaces the list on each change the server announces, until the screen is destroyed', async () => {
    const { page, fixture, user, liveChanges, rows, redraw } = await setup({
      responses: [[tx('w', { description: 'Mail Confirmation' })], [tx('s', { timeStamp: 3 })]],
    });
    // The announcement starts the load at once, but the answer arrives later, hence the redraw
    // before looking at the rows.
    liveChanges.next();
    await redraw();
    expect(rows().map((r) => r.title)).toEqual(['Sale s']);
    expect(page.transactions.map((t) => t.transactionHash)).toEqual(['s']);

    fixture.destroy();
    liveChanges.next();
    // Gives a load wrongly started after the destroy the time to be counted.
    await flushMicrotasks();
    // One load on opening and one for the first announcement; the second announcement found no
    // subscriber.
    expect(user.getTransactions).toHaveBeenCalledTimes(2);
  });

  it('a replaced list keeps the rows of the transactions it still holds: only a new one gets a row made', async () => {
    const { el, liveChanges, rows, redraw } = await setup({
      responses: [
        [tx('a', { timeStamp: 2 }), tx('b', { timeStamp: 1 })],
        // The answer's records are new objects, one of them changed.
        [
          tx('c', { timeStamp: 3 }),
          tx('a', { timeStamp: 2, description: 'Sale a, settled' }),
          tx('b', { timeStamp: 1 }),
        ],
      ],
    });
    // The DOM elements themselves are kept, to be compared by identity after the reload.
    const [a, b] = Array.from(el.querySelectorAll('ion-item'));
    liveChanges.next();
    await redraw();
    // Queried again, because the earlier array does not follow changes in the DOM.
    const after = Array.from(el.querySelectorAll('ion-item'));
    expect(after).toHaveLength(3);
    // The same element, moved down one place by the newer "c", although its record is a new object
    // with another description. Rows made afresh would show the same text but fail here.
    expect(after[1]).toBe(a);
    expect(after[2]).toBe(b);
    // The kept rows must still show the new data: "a" carries its changed description.
    expect(rows().map((r) => r.title)).toEqual(['Sale c', 'Sale a, settled', 'Sale b']);
  });
});
