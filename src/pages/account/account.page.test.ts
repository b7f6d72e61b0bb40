import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../core/config/app-config';
import { AccountManagerComponent } from '../../components/account-manager/account-manager.component';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { AuthService } from '../../providers/auth.service';
import type { UserRecord } from '../../providers/user.service';
import { TEST_CONFIG } from '../../testing/test-config';
import { AccountPage } from './account.page';

@Component({ selector: 'account-manager', template: '' })
class AccountManagerStubComponent {}

@Component({ selector: 'app-header', template: '' })
class HeaderStubComponent {
  readonly title = input('');
  readonly hideLogo = input(false);
}

function render(user: Partial<UserRecord> | null) {
  const analytics = { trackView: vi.fn() };
  const auth = { currentUser: user };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: TEST_CONFIG },
      { provide: AnalyticsService, useValue: analytics },
      { provide: AuthService, useValue: auth },
    ],
  });
  // The action list has its own tests.
  TestBed.overrideComponent(AccountPage, {
    remove: { imports: [AccountManagerComponent, AppHeaderComponent] },
    add: { imports: [AccountManagerStubComponent, HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(AccountPage);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return {
    fixture,
    analytics,
    auth,
    avatar: () => el.querySelector('img')?.getAttribute('src'),
    name: () => el.querySelector('.account-name')?.textContent?.trim(),
    header: () =>
      fixture.debugElement.query(By.directive(HeaderStubComponent)).componentInstance as HeaderStubComponent,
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
    page.auth.currentUser!.displayName = 'Grace';
    page.fixture.detectChanges();
    expect(page.name()).toBe('Grace');
  });

  it('reports the "account" view each time it becomes active', () => {
    const page = render({ uid: 'u1' });
    page.fixture.componentInstance.ionViewWillEnter();
    page.fixture.componentInstance.ionViewWillEnter();
    expect(page.analytics.trackView.mock.calls).toEqual([['account'], ['account']]);
  });
});
