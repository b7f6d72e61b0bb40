import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { AccountPasswordFormComponent } from '../../components/account-password-form/account-password-form.component';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { AccountPasswordPage } from './account-password.page';

@Component({ selector: 'account-password-form', template: '' })
class FormStubComponent {}

/**
 * Keeps the real header's tag and the two inputs the page binds, so the template still compiles
 * against it.
 */
@Component({ selector: 'app-header', template: '' })
class HeaderStubComponent {
  readonly title = input('');
  readonly hideLogo = input(false);
}

function render() {
  const analytics = { trackView: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: AnalyticsService, useValue: analytics }] });
  TestBed.overrideComponent(AccountPasswordPage, {
    remove: { imports: [AccountPasswordFormComponent, AppHeaderComponent] },
    add: { imports: [FormStubComponent, HeaderStubComponent] },
  });
  // Creating the page closes the TestBed setup, so the provider and the override above have to be
  // in place by now.
  const fixture = TestBed.createComponent(AccountPasswordPage);
  fixture.detectChanges();
  const header = () =>
    fixture.debugElement.query(By.directive(HeaderStubComponent)).componentInstance as HeaderStubComponent;
  return { fixture, analytics, header, el: fixture.nativeElement as HTMLElement };
}

describe('AccountPasswordPage', () => {
  it('shows "Change Password" with the logo hidden, above its form', () => {
    const { el, header } = render();
    expect(header().title()).toBe('Change Password');
    expect(header().hideLogo()).toBe(true);
    expect(el.querySelector('ion-content account-password-form')).not.toBeNull();
  });

  it('reports the "changepassword" view each time it becomes active', () => {
    const { fixture, analytics } = render();
    // The hook is called by hand, twice, because drawing the fixture does not run Ionic's
    // lifecycle hooks.
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewWillEnter();
    expect(analytics.trackView.mock.calls).toEqual([['changepassword'], ['changepassword']]);
  });
});
