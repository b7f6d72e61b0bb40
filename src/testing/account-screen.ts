import { Component, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { vi } from 'vitest';
import { AppHeaderComponent } from '../components/app-header/app-header.component';
import { AnalyticsService } from '../providers/analytics.service';
import { HeaderStubComponent } from './header-stub';

/** Stands in for the part an account screen holds; those parts have their own tests. */
@Component({
  selector:
    'account-login-form, account-signup-form, account-forgot-form, account-name-form, account-email-form, account-password-form, account-manager',
  template: '',
})
export class AccountPartStubComponent {}

/**
 * Renders an account screen with its header and its `part` stubbed, analytics doubled and the
 * given providers; the header's inputs are read through `header()`.
 */
export function renderAccountScreen<T>(page: Type<T>, part: Type<unknown>, providers: Provider[] = []) {
  const analytics = { trackView: vi.fn() } satisfies Partial<AnalyticsService>;
  TestBed.configureTestingModule({
    providers: [{ provide: AnalyticsService, useValue: analytics }, ...providers],
  });
  TestBed.overrideComponent(page, {
    remove: { imports: [part, AppHeaderComponent] },
    add: { imports: [AccountPartStubComponent, HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  const header = () =>
    fixture.debugElement.query(By.directive(HeaderStubComponent)).componentInstance as HeaderStubComponent;
  return { fixture, analytics, header, el: fixture.nativeElement as HTMLElement };
}
