import { describe, expect, it } from 'vitest';
import { APP_CONFIG } from '../../core/config/app-config';
import { AccountManagerComponent } from '../../components/account-manager/account-manager.component';
import { AuthService } from '../../providers/auth.service';
import type { UserRecord } from '../../providers/user.service';
import { renderAccountScreen } from '../../testing/account-screen';
import { TEST_CONFIG } from '../../testing/test-config';
import { AccountPage } from './account.page';

function render(user: Partial<UserRecord> | null) {
  // A held user may lack fields the server did not send.
  const auth = { currentUser: user as UserRecord | null } satisfies Partial<AuthService>;
  // The action list has its own tests.
  const { fixture, analytics, header, el } = renderAccountScreen(AccountPage, AccountManagerComponent, [
    { provide: APP_CONFIG, useValue: TEST_CONFIG },
    { provide: AuthService, useValue: auth },
  ]);
  return {
    fixture,
    analytics,
    auth,
    header,
    // A function rather than a value, as are the two below, so that a test sees the page as it
    // stands after a redraw. The attribute is read as written, not resolved to a full address.
    avatar: () => el.querySelector('img')?.getAttribute('src'),
    name: () => el.querySelector('.account-name')?.textContent?.trim(),
    manager: () => el.querySelector('ion-content account-manager'),
  };
}

describe('AccountPage', () => {
  it('shows the avatar and the name of the held user under "Account Profile", then the actions', () => {
    const page = render({ uid: 'u1', displayName: 'Ada', userAvatarHash: 'abc123' });
    expect(page.header().title()).toBe('Account Profile');
    expect(page.header().hideLogo()).toBe(true);
    expect(page.manager()).not.toBeNull();
    expect(page.avatar()).toBe(`${TEST_CONFIG.avatarBaseUrl}abc123?d=retro`);
    expect(page.name()).toBe('Ada');
  });

  // The name falls back both when it is absent and when it is empty, so a check for undefined
  // alone would not pass. The last column is the text expected between the base address and
  // `?d=retro`: `abc123` for the first two rows, the word `null` when nobody is held.
  it.each([
    ['no name', { uid: 'u1', userAvatarHash: 'abc123' }, 'abc123'],
    ['an empty name', { uid: 'u1', displayName: '', userAvatarHash: 'abc123' }, 'abc123'],
    ['no user', null, 'null'],
  ])('shows "Anonymous" for %s', (_case, user, hash) => {
    const page = render(user);
    expect(page.name()).toBe('Anonymous');
    expect(page.avatar()).toBe(`${TEST_CONFIG.avatarBaseUrl}${hash}?d=retro`);
  });

  it('shows a name changed on the held user when redrawn', () => {
    const page = render({ uid: 'u1', displayName: 'Ada' });
    // Changes the object in place, with no new user published, so the page has to read the name
    // afresh at each draw rather than keep a copy. The `!` holds because this test passed a user
    // to `render`.
    page.auth.currentUser!.displayName = 'Grace';
    page.fixture.detectChanges();
    expect(page.name()).toBe('Grace');
  });

  it('reports the "account" view each time it becomes active', () => {
    const page = render({ uid: 'u1' });
    page.fixture.componentInstance.ionViewWillEnter();
    page.fixture.componentInstance.ionViewWillEnter();
    // Compares the whole list of calls, so an extra report made while drawing would fail as surely
    // as a missing one.
    expect(page.analytics.trackView.mock.calls).toEqual([['account'], ['account']]);
  });
});
