/*
 * Checks how OtherTabSessions passes session changes between tabs, with a fake BroadcastChannel in
 * place of the browser's. setUp opens the service's channel and then a second one that plays the
 * other tab, so a test either listens on that second channel or posts on it. The stubbed
 * AuthService and NavigationService write their calls into one steps array, which shows their
 * order as well as their occurrence.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Screen } from '../core/screens';
import { AuthService } from '../providers/auth.service';
import { NavigationService } from '../providers/navigation.service';
import { flushMicrotasks } from '../testing/microtasks';
import { OtherTabSessions, SESSION_CHANNEL } from './other-tab-sessions';

/** The site's tabs in one page: what one posts, every other channel of the name hears. */
class FakeChannel {
  static open: FakeChannel[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  readonly posted: unknown[] = [];
  constructor(readonly name: string) {
    FakeChannel.open.push(this);
  }
  postMessage(data: unknown): void {
    this.posted.push(data);
    // Delivery is synchronous and leaves out the sender, as a real channel does not hear its own
    // messages. Handlers have therefore run by the time postMessage returns, but the promises they
    // start have not settled.
    for (const other of FakeChannel.open)
      if (other !== this && other.name === this.name)
        other.onmessage?.(new MessageEvent('message', { data }));
  }
}

function setUp(holdsSession: boolean) {
  // Emptied before start() runs, so that the first channel opened is the service's own, which the
  // destructuring below relies on.
  FakeChannel.open = [];
  vi.stubGlobal('BroadcastChannel', FakeChannel);
  const steps: string[] = [];
  const auth = {
    sessionChanges: new Subject<void>(),
    leaveSession: vi.fn(() => (steps.push('leave'), holdsSession)),
    preloadData: vi.fn(async () => (steps.push('restore'), null)),
  } satisfies Partial<AuthService>;
  const navigation = {
    root: vi.fn(async (screen: string) => (steps.push(`root ${screen}`), true)),
    handleError: vi.fn(),
  } satisfies Partial<NavigationService>;
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: NavigationService, useValue: navigation },
    ],
  });
  TestBed.inject(OtherTabSessions).start();
  const [channel] = FakeChannel.open;
  const otherTab = new FakeChannel(SESSION_CHANNEL);
  return { auth, steps, channel, otherTab };
}

describe('OtherTabSessions', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("tells the other tabs of each of this tab's session changes", () => {
    const { auth, otherTab } = setUp(true);
    const heard = vi.fn();
    otherTab.onmessage = heard;
    auth.sessionChanges.next();
    expect(heard).toHaveBeenCalledOnce();
    expect(auth.leaveSession).not.toHaveBeenCalled();
  });

  it("on another tab's change, leaves this tab's session, shows the tutorial, then takes up the stored session", async () => {
    const { steps, otherTab } = setUp(true);
    otherTab.postMessage('changed');
    await flushMicrotasks();
    expect(steps).toEqual(['leave', `root ${Screen.Tutorial}`, 'restore']);
  });

  it('a tab that held no session stays where it is', async () => {
    const { steps, otherTab } = setUp(false);
    otherTab.postMessage('changed');
    await flushMicrotasks();
    // leaveSession returned false, so follow stops before both the navigation and the restore.
    expect(steps).toEqual(['leave']);
  });
});
