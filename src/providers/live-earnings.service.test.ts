/*
 * Drives `LiveEarningsService` with a hand-fed event stream and a fake balance service, counting
 * how often an announcement renews the balance and reaches `changed`.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LEDGER_CHANGED_EVENT, LiveEarningsService } from './live-earnings.service';

function setup() {
  // Kept by the test so that it can play the server: `next` is an announcement, `complete` the
  // closing of the channel.
  const events = new Subject<unknown>();
  const channel = { onEvent: vi.fn(() => events.asObservable()) };
  const balance = { updateBalance: vi.fn(async () => null) };
  const service = TestBed.inject(LiveEarningsService);
  const changes = vi.fn();
  service.changed.subscribe(changes);
  return { service, events, channel, balance, changes };
}

describe('LiveEarningsService', () => {
  it('renews the balance and tells the lists on each announcement of the channel', () => {
    const { service, events, channel, balance, changes } = setup();
    service.start(channel, balance);
    expect(channel.onEvent).toHaveBeenCalledWith(LEDGER_CHANGED_EVENT);
    events.next({ uid: 'uid-1' });
    events.next({ uid: 'uid-1' });
    expect(balance.updateBalance).toHaveBeenCalledTimes(2);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('follows one channel at a time, nothing after stop or after the channel closed', () => {
    const { service, events, channel, balance } = setup();
    service.start(channel, balance);
    // Starting again drops the earlier subscription first; were both alive, the single event below
    // would renew the balance twice.
    service.start(channel, balance);
    events.next({});
    expect(balance.updateBalance).toHaveBeenCalledTimes(1);
    service.stop();
    events.next({});
    expect(balance.updateBalance).toHaveBeenCalledTimes(1);

    // A stopped service can be started again. Completing the stream then ends that subscription,
    // so the count stays at 1 from the first announcement.
    service.start(channel, balance);
    events.complete();
    events.next({});
    expect(balance.updateBalance).toHaveBeenCalledTimes(1);
  });
});
