import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LEDGER_CHANGED_EVENT, LiveEarningsService } from './live-earnings.service';
import { SocketService } from './socket.service';
import { UserService } from './user.service';

function setup() {
  const channel = new Subject<unknown>();
  const socket = { initSocket: vi.fn(), onEvent: vi.fn(() => channel.asObservable()) };
  const user = { updateBalance: vi.fn(async () => null) };
  TestBed.configureTestingModule({
    providers: [
      { provide: SocketService, useValue: socket },
      { provide: UserService, useValue: user },
    ],
  });
  const service = TestBed.inject(LiveEarningsService);
  const changes = vi.fn();
  service.changed.subscribe(changes);
  return { service, channel, socket, user, changes };
}

describe('LiveEarningsService', () => {
  it('opens the user’s channel and renews the balance and the lists on each announcement', () => {
    const { service, channel, socket, user, changes } = setup();
    service.start('uid-1');
    expect(socket.initSocket).toHaveBeenCalledWith('uid-1');
    expect(socket.onEvent).toHaveBeenCalledWith(LEDGER_CHANGED_EVENT);
    channel.next({ uid: 'uid-1' });
    channel.next({ uid: 'uid-1' });
    expect(user.updateBalance).toHaveBeenCalledTimes(2);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('follows one channel at a time and nothing after stop', () => {
    const { service, channel, user } = setup();
    service.start('uid-1');
    service.start('uid-1');
    channel.next({});
    expect(user.updateBalance).toHaveBeenCalledTimes(1);
    service.stop();
    channel.next({});
    expect(user.updateBalance).toHaveBeenCalledTimes(1);
  });
});
