/*
 * Drives the app in a browser through everything a user meets before the home screen: welcome
 * slides, sign-up, email and phone verification, login and password reset. The tests act on the
 * page with the shared steps and use `ombrix.dev` for what happens outside it, such as creating
 * users, reading sent messages and opening mailed links. They check both what the screens show and
 * what was sent, either in the browser's requests or in the recorded messages and analytics hits.
 * Order matters throughout: waits are set up before the action that ends them, and each screen
 * must have appeared before the next step uses it.
 */
import type { Locator, Page } from '@playwright/test';
import { describeWith, expect, test } from './fixtures';
import {
  alertShown,
  closeAlert,
  expectTapIgnored,
  field,
  fillSignUp,
  goBack,
  openLogin,
  openVerificationLink,
  openWelcome,
  PASSWORD,
  screenshot,
  screenShown,
  signIn,
  waitIndicatorGone,
} from './steps';

/**
 * Searches the whole page for the placeholder. The reset test calls `field` with its own screen
 * instead, because the login screen it came from has a field with the same "Your email"
 * placeholder.
 */
async function fill(page: Page, placeholder: string, text: string): Promise<void> {
  await field(page, placeholder).fill(text);
}

/**
 * The slider element as page code sees it. `swiper` is optional because it is missing until the
 * slider has been set up. `e2eSettled` is added by `swipeLeft` to carry a promise from one
 * `evaluate` call to a later one, since a promise living in the page cannot be handed to the
 * runner and back.
 */
type Pager = HTMLElement & {
  swiper?: { activeIndex: number; initialized: boolean };
  e2eSettled?: Promise<number>;
};

/**
 * Swipes the pager one slide to the left, as a finger would, and waits until the slide change
 * has finished its transition: a swipe during the transition could be lost. Gives the new slide.
 * The slider is set up just after the launch image goes; a swipe before that would be lost too.
 */
async function swipeLeft(page: Page, pager: Locator): Promise<number> {
  await page.waitForFunction(
    (element) => Boolean((element as Pager).swiper?.initialized),
    await pager.elementHandle(),
  );
  // The listener has to be in place before the mouse moves, or a quick transition could end
  // unheard. The callback has a block body and returns nothing on purpose: `evaluate` waits for a
  // returned promise, and this one settles only after the swipe that comes next.
  await pager.evaluate((element: Pager) => {
    element.e2eSettled = new Promise((done) =>
      element.addEventListener('swiperslidechangetransitionend', () => done(element.swiper!.activeIndex), {
        once: true,
      }),
    );
  });
  // `boundingBox` gives null for an element that is not visible, so a hidden pager fails here and
  // not in a swipe that goes nowhere.
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // Eight small moves make a drag and not a jump: the pointer goes from 85% of the width to 76%
  // after the first step and to 13% after the last (0.85 - 8 * 0.09), staying inside the pager.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.85 - step * 0.09), y);
  await page.mouse.up();
  // Here the promise is returned, so `evaluate` waits for it. If the transition has already ended,
  // the promise still holds the index read at that moment.
  return pager.evaluate((element: Pager) => element.e2eSettled!);
}

test.describe('a new user, from the welcome slides to the home screen', () => {
  test('slides, sign-up, mailed link, SMS code, home with the menu on', async ({ page, ombrix }) => {
    const email = 'new.user@example.test';
    // Set before the app opens. The +1 dial code and the message sent to +12015550123, both
    // expected further down, go with this country.
    await ombrix.dev.setCountry('US');
    const tutorial = await openWelcome(page, ombrix);
    await expect(tutorial.getByRole('heading', { name: 'Welcome to Ombrix' })).toBeVisible();
    await expect(tutorial.getByText('Your personal data locker')).toBeVisible();
    await screenshot(page, 'onboarding-tutorial-0');
    const pager = tutorial.locator('swiper-container');
    for (const [index, title] of [
      'Connect data sources with one tap',
      'Your data is safely stored in Ombrix',
    ].entries()) {
      // Slide 0 is showing at the start, so the first entry (index 0) is reached by the swipe that
      // ends on slide 1, and the second by the one that ends on slide 2.
      expect(await swipeLeft(page, pager)).toBe(index + 1);
      await expect(tutorial.getByRole('heading', { name: title })).toBeInViewport();
    }
    expect(await swipeLeft(page, pager)).toBe(3);
    await expect(tutorial.getByRole('heading', { name: 'Share securely to earn rewards' })).toBeInViewport();
    await screenshot(page, 'onboarding-tutorial-3');

    await tutorial.getByRole('button', { name: 'Sign Up' }).click();
    const signup = await screenShown(page, 'page-account-signup');
    await expect(signup.getByText("What's your email?")).toBeVisible();
    await expect(page).toHaveTitle('Signup');
    await fill(page, 'Your best email', email);
    await fill(page, 'Your best password', PASSWORD);
    // Without the agreement the button does nothing.
    await expectTapIgnored(page, signup.getByRole('button', { name: 'Sign Up' }), '/auth/signup');
    await expect(signup.locator('.form-problem')).toHaveText(
      "To sign up, please add the agreement to Ombrix's privacy policy and terms of use.",
    );
    await expect(page.locator('page-account-email-verification')).toHaveCount(0);
    await signup.getByRole('checkbox').click();
    await screenshot(page, 'onboarding-signup');
    await signup.getByRole('button', { name: 'Sign Up' }).click();

    const verification = page.locator('page-account-email-verification');
    await expect(verification.getByRole('heading', { name: 'Verify Email' })).toBeVisible();
    await expect(verification.getByText('We sent you a verification email.')).toBeVisible();
    const waiting = verification.getByRole('button', { name: 'Waiting for verification...' });
    // The disabled button shows that the app is waiting, so the move to the phone screen below
    // comes from opening the link and not from a tap.
    await expect(waiting).toBeDisabled();
    await screenshot(page, 'onboarding-email-verification');

    await openVerificationLink(ombrix, email);

    // The real-time channel moves the app on by itself.
    const phone = await screenShown(page, 'page-account-phone');
    await expect(phone.getByRole('button', { name: 'Verify' })).toBeVisible();
    await expect(phone.locator('.iti__selected-dial-code')).toHaveText('+1');
    // Tapped with the number still empty, to get the refusal before a number is typed.
    await phone.getByRole('button', { name: 'Verify' }).click();
    await alertShown(page, 'Invalid phone number', 'Phone number is required!');
    await closeAlert(page);

    await phone.getByRole('textbox', { name: 'Phone number' }).fill('201 555 0123');
    await screenshot(page, 'onboarding-phone');
    await phone.getByRole('button', { name: 'Verify' }).click();
    const prompt = await alertShown(page, 'Enter the Confirmation code');
    await waitIndicatorGone(page);
    // The number was typed in national form with blanks, but the message is looked up under its
    // international form. It is read once, without polling, so this must come after the code
    // prompt has appeared.
    const sms = await ombrix.dev.lastMessage('+12015550123');
    expect(sms?.kind).toBe('sms');
    await prompt.getByPlaceholder('Confirmation Code').fill(sms!.code!);
    await screenshot(page, 'onboarding-code-prompt');
    await prompt.getByRole('button', { name: 'OK' }).click();

    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
    await waitIndicatorGone(page);
    await screenshot(page, 'onboarding-home');
  });
});

test.describe('screens before sign-in', () => {
  test('an existing user logs in; a wrong password keeps the fields and shows the alert', async ({
    page,
    ombrix,
  }) => {
    const user = await ombrix.dev.createVerifiedUser({ email: 'ada@example.test', password: PASSWORD });
    await ombrix.open(page);
    const login = await openLogin(page);
    await expect(login.getByText('And your Password?')).toBeVisible();

    // An empty password sends nothing.
    await fill(page, 'Your email', user.email);
    await expectTapIgnored(page, login.getByRole('button', { name: 'Log In' }), '/auth/login');
    await expect(login.locator('.form-problem')).toHaveText('To log in, please add your password.');

    await fill(page, 'Your password', 'wrong password');
    await login.getByRole('button', { name: 'Log In' }).click();
    const alert = await alertShown(page, 'Oops');
    await expect(alert.getByRole('heading', { name: 'Wrong email or password.' })).toBeVisible();
    await screenshot(page, 'onboarding-login-failed');
    await alert.getByRole('button', { name: 'OK' }).click();
    // Both fields must survive the refusal: the retry below fills in only the password and relies
    // on the email still being there.
    await expect(field(page, 'Your email')).toHaveValue(user.email);
    await expect(field(page, 'Your password')).toHaveValue('wrong password');

    await fill(page, 'Your password', PASSWORD);
    await login.getByRole('button', { name: 'Log In' }).click();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveClass(/menu-enabled/);
  });

  test('a reset request shows the toast and stays on the screen', async ({ page, ombrix }) => {
    const user = await ombrix.dev.createVerifiedUser({ email: 'grace@example.test', password: PASSWORD });
    await ombrix.open(page);
    await (await openLogin(page)).getByRole('button', { name: 'FORGOT PASSWORD' }).click();
    const forgot = page.locator('page-account-forgot');
    await expect(page).toHaveTitle('Forgot Password');
    await field(forgot, 'Your email').fill(user.email);
    await forgot.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.locator('ion-toast')).toContainText('Instructions have been sent to your email.');
    await screenshot(page, 'onboarding-reset-toast');
    await expect(forgot).toBeVisible();
    await expect(field(forgot, 'Your email')).toHaveValue(user.email);
    // The toast does not prove that the mail is recorded yet, so the check repeats until
    // `lastMessage` gives something other than undefined.
    await expect
      .poll(async () => (await ombrix.dev.lastMessage(user.email, 'Reset password')) !== undefined)
      .toBe(true);
  });

  test('login, reset and sign-up send the address exactly as typed, blanks included', async ({
    page,
    ombrix,
  }) => {
    const padded = ' ada@example.test ';
    // Runs `tap` and gives the `email` value from the body of the POST it causes. The wait starts
    // before the tap, because a request sent earlier than the wait would be missed. Comparing the
    // end of the path leaves any query string out of the match.
    const posted = async (endpoint: string, tap: () => Promise<void>) => {
      const request = page.waitForRequest(
        (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith(endpoint),
      );
      await tap();
      return ((await request).postDataJSON() as { email?: unknown }).email;
    };
    await ombrix.open(page);
    const login = await openLogin(page);
    await fill(page, 'Your email', padded);
    await fill(page, 'Your password', PASSWORD);
    expect(await posted('/auth/login', () => login.getByRole('button', { name: 'Log In' }).click())).toBe(
      padded,
    );
    // No account has the padded address.
    await closeAlert(page);

    await login.getByRole('button', { name: 'FORGOT PASSWORD' }).click();
    const forgot = page.locator('page-account-forgot');
    await field(forgot, 'Your email').fill(padded);
    expect(
      await posted('/auth/forgot-password', () =>
        forgot.getByRole('button', { name: 'Reset Password' }).click(),
      ),
    ).toBe(padded);
    await expect(page.locator('ion-toast')).toContainText('Instructions have been sent to your email.');

    // Two steps back, from reset to login and from login to the welcome screen, where sign-up
    // starts.
    await goBack(page, 'page-account-forgot');
    await goBack(page, 'page-account-login');
    const signup = await fillSignUp(page, padded);
    expect(await posted('/auth/signup', () => signup.getByRole('button', { name: 'Sign Up' }).click())).toBe(
      padded,
    );
  });
});

test.describe('verification before sign-in is complete', () => {
  test('"Continue" before verifying asks for the link; a wrong SMS code is refused', async ({
    page,
    ombrix,
  }) => {
    // With neither the email nor the phone verified, the login leads to the email screen first and
    // to the phone screen after it.
    const user = await ombrix.dev.createUser({
      email: 'lin@example.test',
      password: PASSWORD,
      emailVerified: false,
      phoneVerified: false,
    });
    await signIn(page, ombrix, { email: user.email, password: PASSWORD });

    // A login starts no resend window: "Continue" is there at once.
    const verification = page.locator('page-account-email-verification');
    await verification.getByRole('button', { name: 'Continue' }).click();
    const dialog = await alertShown(
      page,
      'Confirmation',
      "Please click the link in the email we sent you to verify your address. If you didn't receive the email, tap resend to try again.",
    );
    await screenshot(page, 'onboarding-confirmation');
    await closeAlert(page);
    // Neither the login nor closing the dialog has sent a mail. This makes the mail found further
    // down proof that "resend" sent it.
    expect(await ombrix.dev.lastMessage(user.email, 'Verify email')).toBeUndefined();

    await verification.getByRole('button', { name: 'Continue' }).click();
    // A locator is looked up again at each use, so `dialog` now finds the alert opened by the
    // second "Continue", although the first one has been closed.
    await dialog.getByRole('button', { name: 'resend' }).click();
    await expect(page.locator('ion-toast')).toContainText('Verification email has been sent!');
    await expect(verification.getByRole('button', { name: 'Waiting for verification...' })).toBeDisabled();
    await expect
      .poll(async () => (await ombrix.dev.lastMessage(user.email, 'Verify email')) !== undefined)
      .toBe(true);
    // Read again after the poll, which only tells that a mail exists, to get at its links.
    const mail = await ombrix.dev.lastMessage(user.email, 'Verify email');
    await ombrix.dev.openLink(mail!.links.find((l) => l.label === 'Verify email')!.url);

    const phone = await screenShown(page, 'page-account-phone');
    await phone.getByRole('textbox', { name: 'Phone number' }).fill('2015550199');
    await phone.getByRole('button', { name: 'Verify' }).click();
    const prompt = page.locator('ion-alert');
    await prompt.getByPlaceholder('Confirmation Code').fill('not-the-code');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await alertShown(
      page,
      'Phone verification failed',
      'Confirmation code is incorrect. Please, try again later.',
    );
    await screenshot(page, 'onboarding-wrong-code');
    await expect(phone).toBeVisible();
    // A refused code must leave the user on the phone screen with the menu off, as it comes on
    // only when sign-in is complete.
    await expect(page.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
  });
});

describeWith('welcome slides in a "Production" build', { appMode: 'Production' }, () => {
  test('the analytics intake records tutorial0 to tutorial3 as the slides are paged', async ({
    page,
    ombrix,
  }) => {
    const tutorial = await openWelcome(page, ombrix);
    const pager = tutorial.locator('swiper-container');
    await expect(tutorial.getByRole('heading', { name: 'Welcome to Ombrix' })).toBeVisible();
    // Reads the recorded hits afresh at each call, keeping only screen views whose name starts
    // with "tutorial", so hits of other kinds cannot upset the comparison.
    const tutorialViews = async () =>
      (await ombrix.dev.analyticsHits())
        .filter((hit) => hit.t === 'screenview' && hit.cd?.startsWith('tutorial'))
        .map((hit) => hit.cd);
    // The first slide is recorded once the screen has entered; a swipe before that would be
    // recorded in its place.
    await expect.poll(tutorialViews).toEqual(['tutorial0']);
    for (const [index, title] of [
      'Connect data sources with one tap',
      'Your data is safely stored in Ombrix',
      'Share securely to earn rewards',
    ].entries()) {
      expect(await swipeLeft(page, pager)).toBe(index + 1);
      await expect(tutorial.getByRole('heading', { name: title })).toBeInViewport();
    }
    // The whole list is compared, so a slide recorded twice, left out or out of order fails the
    // test. It is polled because a hit may arrive after its swipe has settled.
    await expect.poll(tutorialViews).toEqual(['tutorial0', 'tutorial1', 'tutorial2', 'tutorial3']);
  });
});
