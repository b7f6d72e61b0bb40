/*
 * Draws the transaction screen with doubles in place of its services and checks what it shows and
 * what its two withdrawal actions do. The setup function builds the screen from one base record
 * plus overrides, and its doubles write into one shared log, so a test can check the order of
 * steps across services. Display tests read the label rows and footer buttons from the drawn page.
 * Action tests start a cancel or a resend, flush the pending microtasks and only then look at the
 * log.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatDate } from '../../pipes/date.formatter';
import { formatTimeAgo } from '../../pipes/time-ago.formatter';
import { AuthService } from '../../providers/auth.service';
import { NavigationService } from '../../providers/navigation.service';
import { SupportChatService } from '../../providers/support-chat.service';
import type { TransactionRecord } from '../../providers/transaction-record';
import { UserService } from '../../providers/user.service';
import { BalanceVisibilityService } from '../../providers/balance-visibility.service';
import { WithdrawalService } from '../../providers/withdrawal.service';
import { RESENT_MESSAGE, TransactionInfoPage } from './transaction-info.page';
import { configureScreen, drawScreen, screenDoubles } from '../../testing/screen-test-bed';
import { flushMicrotasks } from '../../testing/microtasks';

/**
 * Gas fields are hex text, with or without the 0x prefix: 5208 is 21000, and 0x4a817c800 is
 * 20,000,000,000, shown as 0.00000002 after division by 10^18.
 */
const RECORD: TransactionRecord = {
  transactionHash: 'w-17',
  timeStamp: 1513602000,
  type: 'outgoing',
  description: 'Pending Withdrawal',
  OBXAmount: 1234.5,
  address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
  gasUsed: '5208',
  gasPrice: '0x4a817c800',
};

/**
 * With withCb false the page gets no callback at all, and hidden sets the balance visibility the
 * page sees.
 */
function setup(fields: Partial<TransactionRecord> = {}, withCb = true, hidden = false) {
  // One log for the loader, user, navigation and callback doubles; separate mocks would not show
  // the order between them.
  const calls: string[] = [];
  const { loader, analytics, providers } = screenDoubles({
    onWait: () => void calls.push('wait'),
    // A close without a message logs just "complete"; with one, the text and the success flag
    // follow, so a silent close and a success message stay distinguishable.
    onComplete: (message, isSuccess) =>
      void calls.push(
        message === undefined ? 'complete' : `complete ${String(message)} ${isSuccess ?? ''}`.trim(),
      ),
  });
  // Both calls succeed by default; a failure test replaces a single answer with a rejection.
  const apiCalls = {
    cancelWithdrawal: vi.fn(async (_id: string): Promise<unknown> => ({})),
    resendWithdrawalConfirmation: vi.fn(async (_id: string): Promise<unknown> => ({})),
  } satisfies Partial<WithdrawalService>;
  const user = {
    rate: 0.04,
    updateBalance: vi.fn(async () => {
      calls.push('updateBalance');
      return null;
    }),
  } satisfies Partial<UserService>;
  const navigation = { safePop: vi.fn(() => void calls.push('pop')) } satisfies Partial<NavigationService>;
  configureScreen(
    TransactionInfoPage,
    [
      ...providers,
      { provide: WithdrawalService, useValue: apiCalls },
      { provide: UserService, useValue: user },
      { provide: NavigationService, useValue: navigation },
      {
        provide: BalanceVisibilityService,
        useValue: { hidden } satisfies Partial<BalanceVisibilityService>,
      },
      { provide: AuthService, useValue: { isLoggedIn: true } satisfies Partial<AuthService> },
      { provide: SupportChatService, useValue: { unreadCount: 0 } satisfies Partial<SupportChatService> },
    ],
    { realHeader: true },
  );
  // An override given as undefined still replaces the base value, which is how a test makes a
  // field absent.
  const transaction = { ...RECORD, ...fields };
  const cb = vi.fn((replace: boolean) => void calls.push(`cb ${replace}`));
  const view = drawScreen(TransactionInfoPage, (page) => {
    page.transaction = transaction;
    if (withCb) page.cb = cb;
  });
  const { el } = view;
  /** Each label with the text of the value under it. */
  const rows = () =>
    Object.fromEntries(
      Array.from(el.querySelectorAll('dt')).map((dt) => [
        dt.textContent?.trim(),
        dt.nextElementSibling?.textContent?.replace(/\s+/g, ' ').trim(),
      ]),
    );
  const buttons = () =>
    Array.from(el.querySelectorAll('ion-footer ion-button')).map((b) => b.textContent?.trim());
  return {
    ...view,
    transaction,
    calls,
    loader,
    apiCalls,
    user,
    navigation,
    analytics,
    cb,
    rows,
    buttons,
  };
}

describe('TransactionInfoPage', () => {
  it('shows the eight rows through their formatters', () => {
    const { rows, page, analytics } = setup();
    // Built with the formatters themselves, because the "time ago" part changes with the day the
    // test runs.
    const time = `${formatTimeAgo(1513602000)} (${formatDate(1513602000, null, true)})`;
    // The dollar value comes from the unrounded amount: 1234.5 × 0.04 = 49.38, whereas the rounded
    // 1,235 would give 49.40.
    expect(rows()).toEqual({
      'TxHash:': 'w-17',
      'TimeStamp:': time,
      'Address:': '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
      'OBX amount:': '1,235 OBX ($49.38)',
      'Gas Limit:': '21000',
      'Gas Used By Txn:': '21000',
      'Gas Price:': '0.000000020000000000',
      'Description:': 'Pending Withdrawal',
    });
    page.ionViewWillEnter();
    expect(analytics.trackView).toHaveBeenCalledWith('transactioninfo');
  });

  it('with the amounts hidden masks the OBX and dollar amounts only, read as hidden', () => {
    const { rows, el } = setup({}, true, true);
    // Text content joins the masking dots and the word "hidden", so both appear here although the
    // dots are kept from screen readers.
    expect(rows()).toMatchObject({
      'OBX amount:': '••••hidden OBX (••••hidden)',
      'Gas Limit:': '21000',
      'Gas Price:': '0.000000020000000000',
    });
    expect(el.textContent).not.toMatch(/1,235|49\.38/);
    for (const mask of el.querySelectorAll('.amount-mask'))
      expect(mask.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows "-.--" for absent gas fields and nothing around the parentheses without a time', () => {
    const { rows } = setup({ gasUsed: undefined, gasPrice: undefined, timeStamp: undefined });
    expect(rows()).toMatchObject({
      'Gas Limit:': '-.--',
      'Gas Used By Txn:': '-.--',
      'Gas Price:': '-.--',
      'TimeStamp:': '()',
    });
  });

  it.each([
    ['Pending Withdrawal', ['Cancel Withdrawal']],
    ['Mail Confirmation', ['Resend Confirmation Mail']],
    ['pending withdrawal', []],
    ['Mail Confirmation sent', []],
    ['Withdrawal', []],
  ])('description %j offers %j', (description, offered) => {
    // The description must match exactly, including case and with nothing after it; otherwise
    // there is no button and the footer itself is left out.
    const { buttons, el } = setup({ description });
    expect(buttons()).toEqual(offered);
    expect(!!el.querySelector('ion-footer')).toBe(offered.length > 0);
  });

  it('cancel sends the hash as id, refreshes, has the wallet replace its list and goes back', async () => {
    const { page, apiCalls, calls, buttons, el } = setup();
    expect(buttons()).toEqual(['Cancel Withdrawal']);
    // Clicking the drawn button also covers the template's binding to the cancel method, which a
    // direct call would miss.
    (el.querySelector('ion-footer ion-button') as HTMLElement).click();
    await flushMicrotasks();
    expect(apiCalls.cancelWithdrawal).toHaveBeenCalledExactlyOnceWith('w-17');
    // The balance is refreshed and the callback told to replace before the wait dialog closes;
    // going back comes last.
    expect(calls).toEqual(['wait', 'updateBalance', 'cb true', 'complete', 'pop']);
    // Cancelling leaves the page's own record as it was, so it still counts as pending.
    expect(page.isPendingWithdrawal).toBe(true);
  });

  it('cancel without a callback still ends by going back', async () => {
    const { page, calls } = setup({}, false);
    page.cancelWithdrawal();
    await flushMicrotasks();
    expect(calls).toEqual(['wait', 'updateBalance', 'complete', 'pop']);
  });

  it('resend sends the hash as id, closes with the success message and goes back', async () => {
    const { page, apiCalls, calls } = setup({ description: 'Mail Confirmation' });
    page.resendMailConfirmation();
    await flushMicrotasks();
    expect(apiCalls.resendWithdrawalConfirmation).toHaveBeenCalledExactlyOnceWith('w-17');
    // A resend changes no balance and no list, so neither the refresh nor the callback appears in
    // the log.
    expect(calls).toEqual(['wait', `complete ${RESENT_MESSAGE} true`, 'pop']);
  });

  it.each([
    ['cancel', 'cancelWithdrawal'],
    ['resend', 'resendWithdrawalConfirmation'],
  ] as const)(
    'a failed %s keeps the screen open, calls no callback and refreshes nothing',
    async (_case, call) => {
      // The base record is a pending withdrawal in both cases; resend is called on the page
      // directly, so it needs no button of its own.
      const { page, apiCalls, navigation, user, cb } = setup();
      apiCalls[call].mockRejectedValueOnce({ status: 500 });
      if (call === 'cancelWithdrawal') page.cancelWithdrawal();
      else page.resendMailConfirmation();
      await flushMicrotasks();
      // Going back, refreshing and the callback all depend on the server call succeeding, so a
      // rejection must stop every one of them.
      expect(navigation.safePop).not.toHaveBeenCalled();
      expect(user.updateBalance).not.toHaveBeenCalled();
      expect(cb).not.toHaveBeenCalled();
    },
  );
});
