/*
 * Exercises the balance, the transaction list and the withdrawal routes against the app from
 * `useTestApp`. `richUser` creates a verified user and credits an income through a dev route, and
 * `trader` binds that user's token and email to the calls a test makes. A withdrawal runs in a
 * fixed order: quote, perform with the quote's id, confirm by mail, process through a dev route.
 * The quote's id ties the steps together, and it is also the `transactionHash` under which the
 * waiting entry is found.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import {
  BalanceSummary,
  TransactionRecord,
  type TransactionRecord as Tx,
  type WithdrawalQuote,
} from '../src/schemas/trade';
import { as, createVerifiedUser, mailedLink, messagesTo, pathOf, devAction, useTestApp } from './helpers';

const t = useTestApp();

/**
 * The mix of upper and lower case carries the Ethereum address checksum (EIP-55), so changing a
 * single digit makes the address invalid.
 */
const DEST = '0x52908400098527886E0F7030069857D2E4169EE7';
const TRADE = '/api/ombrix-trade';

/**
 * A new user starts at 0, so `amount` is the whole balance. The income is itself a transaction,
 * which is why lists and counts below start at 1.
 */
async function richUser(amount = 250) {
  const user = await createVerifiedUser(t.app);
  await devAction(t.app, 'POST', `/dev/users/${user.uid}/income`, { amount });
  return user;
}

/**
 * The first four calls return the parsed body, since a refused quote or withdrawal is told by
 * `accepted` and `msg`. `clear` and `resend` return the raw response, because their tests judge
 * the status code.
 */
function trader(token: string, email: string) {
  const me = as(t.app, token);
  return {
    quote: async (amount: number | string) =>
      (await me.post(`${TRADE}/withdrawalV2/request`, { email, amount })).json<WithdrawalQuote>(),
    perform: async (id: string, address = DEST) =>
      (await me.post(`${TRADE}/withdrawalV2/perform`, { email, id, address })).json<{
        accepted: boolean;
        msg: string;
      }>(),
    transactions: async () => (await me.get(`${TRADE}/profileV2/transactions`)).json<Tx[]>(),
    balance: async () =>
      (await me.get(`${TRADE}/profileV2/balance`)).json<{ total: number; transactions: number }>(),
    clear: (id: string) => me.post(`${TRADE}/withdrawalV2/clear`, { id }),
    resend: (id: string) => me.post(`${TRADE}/withdrawalV2/confirmation/resend`, { id }),
  };
}

describe('balance and transactions', () => {
  it('an email sale is an income with every transaction field, counted in the balance', async () => {
    const { uid, token, email } = await createVerifiedUser(t.app);
    const me = trader(token, email);
    expect(await me.balance()).toEqual({ total: 0, transactions: 0 });
    await devAction(t.app, 'POST', `/dev/users/${uid}/email-sale`, { amount: 12.5 });
    const balance = await me.balance();
    expect(Value.Check(BalanceSummary, balance)).toBe(true);
    expect(balance).toEqual({ total: 12.5, transactions: 1 });
    const [tx] = await me.transactions();
    // Asking for the first schema error, rather than a plain yes or no, makes a failing run show
    // which field is wrong.
    expect(Value.Errors(TransactionRecord, tx).First()).toBeUndefined();
    expect(tx).toMatchObject({ type: 'income', OBXAmount: 12.5 });
    expect(tx!.transactionHash).toMatch(/^0x[0-9a-f]{64}$/);
    // Ten digits mean Unix time in seconds; milliseconds would have thirteen.
    expect(String(tx!.timeStamp)).toMatch(/^[0-9]{10}$/);
  });

  it('registers the wallet address, refusing a malformed one', async () => {
    const { token } = await createVerifiedUser(t.app);
    expect(
      (await as(t.app, token).post(`${TRADE}/profileV2/updateWallet`, { wallet: DEST })).statusCode,
    ).toBe(200);
    expect(
      (await as(t.app, token).post(`${TRADE}/profileV2/updateWallet`, { wallet: 'nope' })).statusCode,
    ).toBe(400);
  });
});

describe('withdrawals', () => {
  it('go from quote to "Mail Confirmation" to "Pending Withdrawal" to an outgoing transaction on chain', async () => {
    const { token, email, uid } = await richUser(250);
    const me = trader(token, email);
    // The amount goes in as text here and must come back as the number 150 in the entry.
    const quote = await me.quote('150');
    expect(quote).toMatchObject({ accepted: true, msg: '' });
    expect(quote.gasCostInOBX).toBeGreaterThan(0);

    expect(await me.perform(quote.id!)).toEqual({ accepted: true, msg: '' });
    const mailed = (await me.transactions()).find((x) => x.transactionHash === quote.id);
    expect(mailed).toMatchObject({
      type: 'outgoing',
      description: 'Mail Confirmation',
      OBXAmount: 150,
      gasCostInOBX: quote.gasCostInOBX,
      address: DEST,
    });
    // The amount leaves the balance on `perform`, before the mail is confirmed: 250 - 150 = 100.
    // The gas cost, though above zero, is not deducted on top.
    expect(await me.balance()).toMatchObject({ total: 100 });

    const link = await mailedLink(t.app, email, 'Confirm withdrawal');
    // The link is opened without a token, as from a mail program; the GET alone moves the entry on
    // to "Pending Withdrawal".
    expect((await t.app.inject({ method: 'GET', url: pathOf(link) })).statusCode).toBe(200);
    expect((await me.transactions()).find((x) => x.transactionHash === quote.id)?.description).toBe(
      'Pending Withdrawal',
    );

    const processed = await devAction(t.app, 'POST', '/dev/withdrawals/process', { uid });
    const [done] = processed.json<{ transactions: Tx[] }>().transactions;
    expect(done).toMatchObject({
      type: 'outgoing',
      OBXAmount: 150,
      address: DEST,
      gasUsed: expect.stringMatching(/^0x[0-9a-f]+$/),
      gasPrice: expect.stringMatching(/^0x[0-9a-f]+$/),
    });
    expect(done!.transactionHash).toMatch(/^0x[0-9a-f]{64}$/);
    expect((await me.transactions()).map((x) => x.transactionHash)).toContain(done!.transactionHash);
    // The two entries are the income and the withdrawal. Processing turns the waiting entry into
    // the outgoing one instead of adding a third, and takes nothing more from the balance.
    expect(await me.balance()).toEqual({ total: 100, transactions: 2 });
  });

  it.each([
    ['below the minimum', 99.99, /minimum/i],
    ['above the balance', 300, /balance/i],
    ['zero', 0, /amount/i],
  ])('refuse a quote %s with a reason', async (_name, amount, msg) => {
    const { token, email } = await richUser(250);
    const quote = await trader(token, email).quote(amount);
    expect(quote.accepted).toBe(false);
    expect(quote.msg).toMatch(msg);
  });

  // The upper limit is inclusive: a quote for all 250 of 250 passes, with nothing kept back for
  // gas.
  it('accept the whole balance', async () => {
    const { token, email } = await richUser(250);
    expect((await trader(token, email).quote(250)).accepted).toBe(true);
  });

  it('refuse a destination with a wrong checksum and leave the quote usable', async () => {
    const { token, email } = await richUser();
    const me = trader(token, email);
    const quote = await me.quote(100);
    // Swapping the last digit for `e` leaves 40 valid hex digits, so only the checksum is wrong.
    // The refusal must not use up the quote, as the next call performs it with the right address.
    expect((await me.perform(quote.id!, DEST.slice(0, -1) + 'e')).accepted).toBe(false);
    expect((await me.perform(quote.id!)).accepted).toBe(true);
  });

  it('cannot spend the same balance twice', async () => {
    const { token, email } = await richUser(150);
    const me = trader(token, email);
    // Both quotes are requested while the full 150 is free. Performing the first takes all of it,
    // so the second is refused, and the first id cannot be performed again.
    const first = await me.quote(150);
    const second = await me.quote(150);
    expect((await me.perform(first.id!)).accepted).toBe(true);
    expect((await me.perform(second.id!)).accepted).toBe(false);
    expect((await me.perform(first.id!)).accepted).toBe(false);
  });

  it('cleared, leave the list and give the amount back', async () => {
    const { token, email } = await richUser(250);
    const me = trader(token, email);
    const quote = await me.quote(120);
    await me.perform(quote.id!);
    expect((await me.clear(quote.id!)).statusCode).toBe(200);
    expect((await me.transactions()).some((x) => x.transactionHash === quote.id)).toBe(false);
    // 250 - 120 + 120 = 250, and the one transaction left is the income.
    expect(await me.balance()).toEqual({ total: 250, transactions: 1 });
    // Its mailed link no longer confirms anything.
    const link = await mailedLink(t.app, email, 'Confirm withdrawal');
    expect((await t.app.inject({ method: 'GET', url: pathOf(link) })).statusCode).toBe(400);
  });

  it('resend the confirmation mail only while it waits for it', async () => {
    const { token, email } = await richUser(250);
    const me = trader(token, email);
    const quote = await me.quote(120);
    await me.perform(quote.id!);
    expect((await me.resend(quote.id!)).statusCode).toBe(200);
    // One mail comes from `perform` and one from `resend`. Once the withdrawal is confirmed, a
    // further resend conflicts with its state and answers 409.
    expect((await messagesTo(t.app, email)).filter((m) => m.subject.includes('withdrawal'))).toHaveLength(2);
    await devAction(t.app, 'POST', `/dev/withdrawals/${quote.id}/confirm`);
    expect((await me.resend(quote.id!)).statusCode).toBe(409);
  });

  it('are the user’s own: another user can neither perform, clear nor resend them', async () => {
    const ann = await richUser(250);
    // Bob gets the same balance as Ann, so a lack of funds cannot be why his call is refused. His
    // attempt also leaves the quote usable for Ann.
    const bob = await richUser(250);
    const annTrades = trader(ann.token, ann.email);
    const bobTrades = trader(bob.token, bob.email);
    const quote = await annTrades.quote(120);
    expect((await bobTrades.perform(quote.id!)).accepted).toBe(false);
    await annTrades.perform(quote.id!);
    expect((await bobTrades.clear(quote.id!)).statusCode).toBe(404);
    expect((await bobTrades.resend(quote.id!)).statusCode).toBe(404);
    expect((await bobTrades.transactions()).some((x) => x.transactionHash === quote.id)).toBe(false);
    expect((await annTrades.transactions()).some((x) => x.transactionHash === quote.id)).toBe(true);
  });

  it('refuse a request naming another account’s email', async () => {
    const ann = await richUser(250);
    const bob = await createVerifiedUser(t.app);
    // The token is Ann's and she has enough balance; only the email in the body differs from her
    // account.
    expect((await trader(ann.token, bob.email).quote(120)).accepted).toBe(false);
  });

  it.each([
    ['no amount', { email: 'a@b.co' }],
    ['an amount that is not a number', { email: 'a@b.co', amount: 'ten' }],
    ['no email', { amount: 120 }],
  ])('answer 400 for a request with %s', async (_name, payload) => {
    const { token } = await richUser();
    expect((await as(t.app, token).post(`${TRADE}/withdrawalV2/request`, payload)).statusCode).toBe(400);
  });

  // OBX has 18 decimals: a finer amount would be cut, so it is refused like any ill-formed one.
  it.each([
    ['150.123456789012345678901'],
    ['150.1234567890123456789'],
    ['150.0000000000000000001'],
    [' 150.000000000000000000100 '],
  ])('refuse %j as an ill-formed amount', async (amount) => {
    const { token, email } = await richUser();
    const me = as(t.app, token);
    const request = (body: object) => me.post(`${TRADE}/withdrawalV2/request`, { email, ...body });
    const refused = await request({ amount });
    expect(refused.statusCode).toBe(400);
    // Comparing with the answer to `ten` checks that both are refused in the same way, without
    // fixing the wording here. For example, 150.0000000000000000001 has 19 decimals, one too many.
    expect(refused.json()).toEqual((await request({ amount: 'ten' })).json());
  });

  // Trailing zeros do not count towards the limit of decimals: 150.1 followed by a long run of
  // zeros is quoted and withdrawn as 150.1.
  it.each([['150.12345678'], ['150.123456780000000000'], ['150.100000000000000000000'], [150.12345678]])(
    'quote %j: at most 8 decimals, trailing zeros aside, the amount withdrawn',
    async (amount) => {
      const { token, email } = await richUser();
      const me = trader(token, email);
      const quote = await me.quote(amount);
      expect(quote.accepted).toBe(true);
      await me.perform(quote.id!);
      const entry = (await me.transactions()).find((x) => x.transactionHash === quote.id);
      expect(entry?.OBXAmount).toBe(Number(amount));
    },
  );

  // The ledger keeps 8 decimals: a finer amount would be withdrawn other than asked.
  it.each([['150.123456789012345678'], ['150.000000001'], ['150.1234567800000000010'], [150.123456789]])(
    'refuse to quote %j, finer than the ledger keeps, and say why',
    async (amount) => {
      const { token, email } = await richUser();
      const me = trader(token, email);
      // These amounts are well formed, so the refusal comes as a readable reason in the body and
      // not as a 400. It carries no id, so there is nothing to perform.
      expect(await me.quote(amount)).toEqual({
        accepted: false,
        msg: 'Enter an OBX amount with at most 8 decimals.',
      });
      // The single entry is the income from `richUser`; a refused quote leaves no trace in the
      // list.
      expect(await me.transactions()).toHaveLength(1);
    },
  );
});
