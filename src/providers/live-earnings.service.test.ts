import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LEDGER_CHANGED_EVENT, LiveEarningsService } from './live-earnings.service';
import { AuthService } from './auth.service';
import { SocketService } from './socket.service';
import { UserService } from './user.service';

function setup(
  auth: { isLoggedIn: boolean; currentUser: { uid: string } | null } = {
    isLoggedIn: true,
    currentUser: { uid: 'uid-1' },
  },
) {
  const channel = new Subject<unknown>();
  const socket = { initSocket: vi.fn(), onEvent: vi.fn(() => channel.asObservable()) };
  const user = { updateBalance: vi.fn(async () => null) };
  TestBed.configureTestingModule({
    providers: [
      { provide: SocketService, useValue: socket },
      { provide: UserService, useValue: user },
      { provide: AuthService, useValue: auth },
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

  it.each([
    ['signed out', { isLoggedIn: false, currentUser: null }],
    ['signed in as someone else', { isLoggedIn: true, currentUser: { uid: 'uid-2' } }],
  ])('opens nothing once the user has %s meanwhile', (_name, auth) => {
    const { service, socket } = setup(auth);
    service.start('uid-1');
    expect(socket.initSocket).not.toHaveBeenCalled();
    expect(socket.onEvent).not.toHaveBeenCalled();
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
