import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { AccountNameFormComponent } from '../../components/account-name-form/account-name-form.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { AccountNamePage } from './account-name.page';

@Component({ selector: 'account-name-form', template: '' })
class FormStubComponent {}

function render() {
  const analytics = { trackView: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: AnalyticsService, useValue: analytics }] });
  TestBed.overrideComponent(AccountNamePage, {
    remove: { imports: [AccountNameFormComponent] },
    add: { imports: [FormStubComponent] },
  });
  const fixture = TestBed.createComponent(AccountNamePage);
  fixture.detectChanges();
  return { fixture, analytics, el: fixture.nativeElement as HTMLElement };
}

describe('AccountNamePage', () => {
  it('shows "Change Account Name" above its form', () => {
    const { el } = render();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Change Account Name');
    expect(el.querySelector('ion-content account-name-form')).not.toBeNull();
  });

  it('reports the "changename" view each time it becomes active', () => {
    const { fixture, analytics } = render();
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewWillEnter();
    expect(analytics.trackView.mock.calls).toEqual([['changename'], ['changename']]);
  });
});
