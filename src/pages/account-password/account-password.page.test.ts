import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { AccountPasswordFormComponent } from '../../components/account-password-form/account-password-form.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { AccountPasswordPage } from './account-password.page';

@Component({ selector: 'account-password-form', template: '' })
class FormStubComponent {}

function render() {
  const analytics = { trackView: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: AnalyticsService, useValue: analytics }] });
  TestBed.overrideComponent(AccountPasswordPage, {
    remove: { imports: [AccountPasswordFormComponent] },
    add: { imports: [FormStubComponent] },
  });
  const fixture = TestBed.createComponent(AccountPasswordPage);
  fixture.detectChanges();
  return { fixture, analytics, el: fixture.nativeElement as HTMLElement };
}

describe('AccountPasswordPage', () => {
  it('shows "Change Password" above its form', () => {
    const { el } = render();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Change Password');
    expect(el.querySelector('ion-content account-password-form')).not.toBeNull();
  });

  it('reports the "changepassword" view each time it becomes active', () => {
    const { fixture, analytics } = render();
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewWillEnter();
    expect(analytics.trackView.mock.calls).toEqual([['changepassword'], ['changepassword']]);
  });
});
