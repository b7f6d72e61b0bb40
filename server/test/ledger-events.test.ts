/*
 * Follows one user's money through a credit, a completed withdrawal and a cancelled one, and
 * expects an announcement on her event channel at each step. Steps run through the trade API or
 * development calls, each waiting for its announcement before the next begins. A second user
 * listens throughout to show that nothing reaches the wrong channel.
 */
import { describe, expect, it } from 'vitest';
import type { CreatedUser } from '../src/dev-client';
import { LEDGER_CHANGED_EVENT } from '../src/services/ledger-announcer';
import { useListeningStandIn } from './helpers';

const live = useListeningStandIn();

const DEST = '0x52908400098527886E0F7030069857D2E4169EE7';

/** The user's channel, connected, with every ledger announcement it hears. */
async function listen(user: CreatedUser): Promise<{ heard: unknown[]; next(): Promise<unknown> }> {
  const socket = live.channel(user.uid, user.token);
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  const heard: unknown[] = [];
  // Registered before any `next` listener, so when `next` resolves the announcement is already in
  // `heard`.
  socket.on(LEDGER_CHANGED_EVENT, (payload: unknown) => heard.push(payload));
  return { heard, next: () => new Promise((resolve) => socket.once(LEDGER_CHANGED_EVENT, resolve)) };
}

async function trade<T>(user: CreatedUser, path: string, body: object): Promise<T> {
  const response = await fetch(`${live.standIn.urls.tradeApiBase}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-access-token': user.token },
    body: JSON.stringify({ email: user.email, ...body }),
  });
  return (await response.json()) as T;
}

describe('ledger announcements', { timeout: 20000 }, () => {
  it('tell the user’s own channel of every credit and withdrawal step, and no one else’s', async () => {
    const ann = await live.dev.createVerifiedUser();
    const bob = await live.dev.createVerifiedUser();
    const annChannel = await listen(ann);
    const bobChannel = await listen(bob);
    // Starts waiting before the step runs, since the announcement may arrive before the step's own
    // answer. The payload holds the uid alone, no amounts.
    const announced = async (step: () => Promise<unknown>) => {
      const next = annChannel.next();
      await step();
      expect(await next).toEqual({ uid: ann.uid });
    };
    const withdrawal = async (amount: number) => {
      // Asking for the quote is not expected to announce anything; only performing it is.
      const quote = await trade<{ id: string }>(ann, '/withdrawalV2/request', { amount });
      await announced(() => trade(ann, '/withdrawalV2/perform', { id: quote.id, address: DEST }));
      return quote.id;
    };

    await announced(() => live.dev.creditEmailSale(ann.uid, { amount: 400 }));
    const sent = await withdrawal(150);
    await announced(() => live.dev.confirmWithdrawal(sent));
    await announced(() => live.dev.processWithdrawals({ id: sent }));
    const cancelled = await withdrawal(100);
    await announced(() => trade(ann, '/withdrawalV2/clear', { id: cancelled }));

    // One credit, two performed withdrawals, one confirmation, one processing and one cancellation
    // make 6; a duplicate heard by now would raise the count.
    expect(annChannel.heard).toHaveLength(6);
    // Bob's own credit arrives after anything sent to him before: it must be the only one.
    const bobOwn = bobChannel.next();
    await live.dev.creditIncome(bob.uid, 10);
    await bobOwn;
    expect(bobChannel.heard).toEqual([{ uid: bob.uid }]);
  });
});
