import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { AccountEmailFormComponent } from '../../components/account-email-form/account-email-form.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { AccountEmailPage } from './account-email.page';

@Component({ selector: 'account-email-form', template: '' })
class FormStubComponent {}

function render() {
  const analytics = { trackView: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: AnalyticsService, useValue: analytics }] });
  TestBed.overrideComponent(AccountEmailPage, {
    remove: { imports: [AccountEmailFormComponent] },
    add: { imports: [FormStubComponent] },
  });
  const fixture = TestBed.createComponent(AccountEmailPage);
  fixture.detectChanges();
  return { fixture, analytics, el: fixture.nativeElement as HTMLElement };
}

describe('AccountEmailPage', () => {
  it('shows "Change Account Email" above its form', () => {
    const { el } = render();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Change Account Email');
    expect(el.querySelector('ion-content account-email-form')).not.toBeNull();
  });

  it('reports no view', () => {
    const { fixture, analytics } = render();
    expect('ionViewWillEnter' in fixture.componentInstance).toBe(false);
    expect(analytics.trackView).not.toHaveBeenCalled();
  });
});
