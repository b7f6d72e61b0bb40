import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { AccountNameFormComponent } from '../../components/account-name-form/account-name-form.component';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { AccountNamePage } from './account-name.page';

@Component({ selector: 'account-name-form', template: '' })
class FormStubComponent {}

@Component({ selector: 'app-header', template: '' })
class HeaderStubComponent {
  readonly title = input('');
  readonly hideLogo = input(false);
}

function render() {
  const analytics = { trackView: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: AnalyticsService, useValue: analytics }] });
  TestBed.overrideComponent(AccountNamePage, {
    remove: { imports: [AccountNameFormComponent, AppHeaderComponent] },
    add: { imports: [FormStubComponent, HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(AccountNamePage);
  fixture.detectChanges();
  const header = () =>
    fixture.debugElement.query(By.directive(HeaderStubComponent)).componentInstance as HeaderStubComponent;
  return { fixture, analytics, header, el: fixture.nativeElement as HTMLElement };
}

describe('AccountNamePage', () => {
  it('shows "Change Account Name" with the logo hidden, above its form', () => {
    const { el, header } = render();
    expect(header().title()).toBe('Change Account Name');
    expect(header().hideLogo()).toBe(true);
    expect(el.querySelector('ion-content account-name-form')).not.toBeNull();
  });

  it('reports the "changename" view each time it becomes active', () => {
    const { fixture, analytics } = render();
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewWillEnter();
    expect(analytics.trackView.mock.calls).toEqual([['changename'], ['changename']]);
  });
});
