import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { AccountEmailFormComponent } from '../../components/account-email-form/account-email-form.component';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { AccountEmailPage } from './account-email.page';

@Component({ selector: 'account-email-form', template: '' })
class FormStubComponent {}

@Component({ selector: 'app-header', template: '' })
class HeaderStubComponent {
  /**
   * The defaults differ from the values the test expects, so a binding lost from the page's
   * template fails the test.
   */
  readonly title = input('');
  readonly hideLogo = input(false);
}

function render() {
  const analytics = { trackView: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: AnalyticsService, useValue: analytics }] });
  // A standalone page brings its children in through its own `imports`, so the swap is made there.
  // It has to come before `createComponent`, as TestBed rejects overrides once it is instantiated.
  TestBed.overrideComponent(AccountEmailPage, {
    remove: { imports: [AccountEmailFormComponent, AppHeaderComponent] },
    add: { imports: [FormStubComponent, HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(AccountEmailPage);
  fixture.detectChanges();
  const header = () =>
    fixture.debugElement.query(By.directive(HeaderStubComponent)).componentInstance as HeaderStubComponent;
  return { fixture, analytics, header, el: fixture.nativeElement as HTMLElement };
}

describe('AccountEmailPage', () => {
  it('shows "Change Account Email" with the logo hidden, above its form', () => {
    const { el, header } = render();
    expect(header().title()).toBe('Change Account Email');
    expect(header().hideLogo()).toBe(true);
    expect(el.querySelector('ion-content account-email-form')).not.toBeNull();
  });

  it('reports no view', () => {
    const { fixture, analytics } = render();
    // `in` also searches the prototype chain, so a hook inherited from a base class would fail
    // this too.
    expect('ionViewWillEnter' in fixture.componentInstance).toBe(false);
    expect(analytics.trackView).not.toHaveBeenCalled();
  });
});
