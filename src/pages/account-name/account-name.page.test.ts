/*
 * Checks the name, password and email screens with one pair of tests: what each shows, and which
 * view it reports on `ionViewWillEnter`. A null view in the table turns the second test round, so
 * that it demands a screen with no such hook and no report at all.
 */
import type { Type } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { AccountEmailFormComponent } from '../../components/account-email-form/account-email-form.component';
import { AccountNameFormComponent } from '../../components/account-name-form/account-name-form.component';
import { AccountPasswordFormComponent } from '../../components/account-password-form/account-password-form.component';
import { renderAccountScreen } from '../../testing/account-screen';
import { AccountEmailPage } from '../account-email/account-email.page';
import { AccountPasswordPage } from '../account-password/account-password.page';
import { AccountNamePage } from './account-name.page';

// The screens holding one form that changes the account share their shape; one table covers them.
const SCREENS: {
  name: string;
  page: Type<AccountNamePage | AccountPasswordPage | AccountEmailPage>;
  form: Type<unknown>;
  /**
   * Searched for inside `ion-content`, so a form placed outside the scrolling area fails the test.
   */
  selector: string;
  title: string;
  /** Reported as the screen is about to become active; null for none. */
  view: string | null;
}[] = [
  {
    name: 'AccountNamePage',
    page: AccountNamePage,
    form: AccountNameFormComponent,
    selector: 'account-name-form',
    title: 'Change Account Name',
    view: 'changename',
  },
  {
    name: 'AccountPasswordPage',
    page: AccountPasswordPage,
    form: AccountPasswordFormComponent,
    selector: 'account-password-form',
    title: 'Change Password',
    view: 'changepassword',
  },
  {
    name: 'AccountEmailPage',
    page: AccountEmailPage,
    form: AccountEmailFormComponent,
    selector: 'account-email-form',
    title: 'Change Account Email',
    view: null,
  },
];

describe.each(SCREENS)('$name', ({ page, form, selector, title, view }) => {
  it(`shows "${title}" with the logo hidden, above its form`, () => {
    const { el, header } = renderAccountScreen(page, form);
    expect(header().title()).toBe(title);
    expect(header().hideLogo()).toBe(true);
    expect(el.querySelector(`ion-content ${selector}`)).not.toBeNull();
  });

  // The test's name follows the row too: a null view reads "reports no view" in the results.
  it(view ? `reports the "${view}" view each time it becomes active` : 'reports no view', () => {
    const { fixture, analytics } = renderAccountScreen(page, form);
    // The email page has no such hook, so the union of pages is widened to a type where it is
    // optional.
    const screen: { ionViewWillEnter?: () => void } = fixture.componentInstance;
    if (view === null) {
      expect('ionViewWillEnter' in screen).toBe(false);
      expect(analytics.trackView).not.toHaveBeenCalled();
      // Without this return the null row would go on to expect two reports of null.
      return;
    }
    // `?.` skips a missing hook silently, but the mock would then hold no calls and the comparison
    // below would fail.
    screen.ionViewWillEnter?.();
    screen.ionViewWillEnter?.();
    expect(analytics.trackView.mock.calls).toEqual([[view], [view]]);
  });
});
