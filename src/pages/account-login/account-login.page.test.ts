/*
 * Runs the same three tests against the login, sign-up and password reset screens. Each row of the
 * table names the page, the form it must hold and the results expected of it. `render` mounts the
 * row's page through the shared helper and adds a keyboard state that the test can change
 * afterwards.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { AccountForgotFormComponent } from '../../components/account-forgot-form/account-forgot-form.component';
import { AccountLoginFormComponent } from '../../components/account-login-form/account-login-form.component';
import { AccountSignupFormComponent } from '../../components/account-signup-form/account-signup-form.component';
import { SetupService } from '../../providers/setup.service';
import { renderAccountScreen } from '../../testing/account-screen';
import { AccountForgotPage } from '../account-forgot/account-forgot.page';
import { AccountSignupPage } from '../account-signup/account-signup.page';
import { AccountLoginPage } from './account-login.page';

/**
 * All three pages have `ionViewDidEnter`, so the tests can call it on the union without a cast.
 */
type AccountPage = AccountLoginPage | AccountSignupPage | AccountForgotPage;

// The three screens before sign-in share their shape; one table covers them.
const SCREENS: {
  name: string;
  page: Type<AccountPage>;
  form: Type<unknown>;
  selector: string;
  view: string;
  /**
   * Null for a screen that sets no window title; whatever title stood before must then survive the
   * entry.
   */
  title: string | null;
  /**
   * Whether the screen's wrapper gets the `keyboard-open` class. The password reset page does not
   * inject the setup service, so it is the one row with false.
   */
  keyboard: boolean;
}[] = [
  {
    name: 'AccountLoginPage',
    page: AccountLoginPage,
    form: AccountLoginFormComponent,
    selector: 'account-login-form',
    view: 'login',
    title: null,
    keyboard: true,
  },
  {
    name: 'AccountSignupPage',
    page: AccountSignupPage,
    form: AccountSignupFormComponent,
    selector: 'account-signup-form',
    view: 'signup',
    title: 'Signup',
    keyboard: true,
  },
  {
    name: 'AccountForgotPage',
    page: AccountForgotPage,
    form: AccountForgotFormComponent,
    selector: 'account-forgot-form',
    view: 'forgotpassword',
    title: 'Forgot Password',
    keyboard: false,
  },
];

describe.each(SCREENS)('$name', ({ page, form, selector, view, title, keyboard }) => {
  function render() {
    // Returned as well as provided: the page holds this same object, so a test that flips the flag
    // changes what the page reads.
    const setup: Pick<SetupService, 'isKeyboardOpen'> = { isKeyboardOpen: false };
    return { setup, ...renderAccountScreen(page, form, [{ provide: SetupService, useValue: setup }]) };
  }

  it('holds its form under the header with the logo hidden', () => {
    const { el, header } = render();
    expect(header().hideLogo()).toBe(true);
    expect(el.querySelector(`ion-content ${selector}`)).not.toBeNull();
  });

  it(`reports "${view}" and sets the window title each time it becomes active`, () => {
    const { fixture, analytics } = render();
    const titles = TestBed.inject(Title);
    // A known title goes in first, so that a row with a null title can prove the screen left it
    // alone.
    titles.setTitle('Ombrix');
    // Entered twice to show that the report is repeated: the login row must end with `[['login'],
    // ['login']]`, not a single call.
    fixture.componentInstance.ionViewDidEnter();
    fixture.componentInstance.ionViewDidEnter();
    expect(analytics.trackView.mock.calls).toEqual([[view], [view]]);
    expect(titles.getTitle()).toBe(title ?? 'Ombrix');
  });

  it(`${keyboard ? 'takes' : 'does not take'} the full height while the keyboard is open`, () => {
    const { fixture, setup, el } = render();
    setup.isKeyboardOpen = true;
    // The flag is a plain property that notifies nobody, so the page has to be drawn again before
    // the class can follow it.
    fixture.detectChanges();
    // If the wrapper were missing, `?.` would yield undefined, which is not false, so the password
    // reset row cannot pass by accident.
    expect(el.querySelector('.account-screen')?.classList.contains('keyboard-open')).toBe(keyboard);
  });
});
