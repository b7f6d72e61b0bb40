/*
 * Renders the header with plain objects in place of its three services and checks what ends up in
 * the page. The tests share those objects, so each test first gets them back signed out, with
 * nothing unread and no recorded pushes. A test sets the service state it needs, calls create with
 * the inputs, and then reads the host element or clicks in it.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen } from '../../core/screens';
import { AuthService } from '../../providers/auth.service';
import { NavigationService } from '../../providers/navigation.service';
import { SupportChatService } from '../../providers/support-chat.service';
import { AppHeaderComponent, HEADER_LOGO } from './app-header.component';

// Rendering Ionic's elements in jsdom is slow on a busy machine.
describe('app-header', { timeout: 20000 }, () => {
  const auth: Partial<AuthService> = { isLoggedIn: false };
  // The cast widens the type, so the stub also admits the undefined that the header treats as
  // nothing unread.
  const chat = { unreadCount: 0 as number | undefined } satisfies Partial<SupportChatService>;
  const navigation = { safePush: vi.fn() } satisfies Partial<NavigationService>;

  beforeEach(() => {
    auth.isLoggedIn = false;
    chat.unreadCount = 0;
    // Drops calls recorded by an earlier test, so that an assertion on safePush speaks of its own
    // click.
    navigation.safePush.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: AuthService, useValue: auth },
        { provide: SupportChatService, useValue: chat },
        { provide: NavigationService, useValue: navigation },
      ],
    });
  });

  function create(inputs: Partial<Record<'title' | 'hideLogo' | 'settings', unknown>> = {}) {
    const fixture = TestBed.createComponent(AppHeaderComponent);
    // Signal inputs can't be assigned from outside, so they go through setInput, and before the
    // first detectChanges, so that the first drawing already has them.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { fixture, host: fixture.nativeElement as HTMLElement };
  }

  it('signed out: no menu button, no title when empty, the logo', () => {
    const { host } = create();
    expect(host.querySelector('ion-menu-button')).toBeNull();
    expect(host.querySelector('ion-title')).toBeNull();
    expect(host.querySelector('.logo-button img')?.getAttribute('src')).toBe(HEADER_LOGO);
    // The assertion above compares with the constant itself and would pass for whatever path it
    // held; this one pins the path.
    expect(HEADER_LOGO).toBe('assets/img/ombrixlogo_white_square.png');
  });

  it('signed in: the menu button, with the unread marker while messages wait', () => {
    auth.isLoggedIn = true;
    chat.unreadCount = 1;
    const { host } = create({ title: 'Wallet', hideLogo: true });
    expect(host.querySelector('ion-menu-button .unread-marker')).not.toBeNull();
    expect(
      host
        .querySelector('ion-title')
        ?.innerHTML.replace(/<[^>]*>/g, '')
        .trim(),
    ).toBe('Wallet');
    // Announced and listed as the screen's level-1 heading.
    expect(host.querySelector('ion-title')?.getAttribute('role')).toBe('heading');
    expect(host.querySelector('ion-title')?.getAttribute('aria-level')).toBe('1');
    expect(host.querySelector('.logo-button')).toBeNull();
  });

  it('a settings record shows its button, which pushes its screen with its parameters', () => {
    const params = { id: 'geolocation' };
    // An icon the header registers itself, so the test stays free of icon-loading noise.
    const { host } = create({ settings: { page: Screen.DataSourceSettings, params, icon: 'menu' } });
    (host.querySelector('.settings-button') as HTMLElement).click();
    expect(navigation.safePush).toHaveBeenCalledWith(Screen.DataSourceSettings, params);
  });
});
