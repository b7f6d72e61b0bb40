import type { Locator, Page } from '@playwright/test';
import type { CreatedUser, CreateUserFields } from '../server/src/dev-client';
import { describeWith, expect, expectPresented, test, type OmbrixApp } from './fixtures';
import {
  alertShown,
  expectTapIgnored,
  field,
  goBack,
  logInFromWelcome,
  openFromMenu,
  screenshot,
  screenShown,
  signIn,
  signInToHome,
  signOutFromMenu,
  waitIndicatorGone,
} from './steps';

/**
 * Also marks the last round of the deletion test's loop, which compares each phrase with it.
 */
const DELETE_PHRASE = 'delete my account';

/** A verified user, signed in through the login screen and shown their profile. */
async function openProfile(
  page: Page,
  ombrix: OmbrixApp,
  fields: CreateUserFields = {},
): Promise<CreatedUser> {
  // Without fields the user has no display name and the profile falls back to "Anonymous". The
  // returned uid and email are what the tests look the account up by.
  const user = await ombrix.dev.createVerifiedUser(fields);
  await signInToHome(page, ombrix, user);
  await openFromMenu(page, 'Profile', 'page-account');
  return user;
}

/** An entry of the profile's action list. */
async function tapAction(page: Page, entry: string): Promise<void> {
  const profile = await screenShown(page, 'page-account');
  // The exact match takes the whole entry text, case included, so an entry whose wording merely
  // contains another's is not tapped by mistake.
  await profile.locator('account-manager').getByText(entry, { exact: true }).click();
}

/** A form of the profile: the entry that opens it, its screen, its one field, its button and endpoint. */
interface ProfileForm {
  entry: string;
  screen: string;
  field: string;
  button: string;
  /**
   * Relative to the API's base path, which apiPath puts in front.
   */
  endpoint: string;
}
const NAME_FORM: ProfileForm = {
  entry: 'Change Name',
  screen: 'page-account-name',
  field: 'Your new name',
  button: 'Rename',
  endpoint: '/app-user',
};
const EMAIL_FORM: ProfileForm = {
  entry: 'Change Email',
  screen: 'page-account-email',
  field: 'Your new email',
  button: 'Modify',
  endpoint: '/app-user/email',
};

/** Opens the form from its entry, types the value in and sends it. */
async function submitForm(page: Page, form: ProfileForm, value: string): Promise<void> {
  await tapAction(page, form.entry);
  const screen = page.locator(form.screen);
  // fill replaces what the field holds, so a form that starts from the held name or address needs
  // no clearing first.
  await field(screen, form.field).fill(value);
  // Returns right after the tap, without waiting for the answer: the caller waits for the alert or
  // for the indicator to go.
  await screen.getByRole('button', { name: form.button }).click();
}

function profileName(page: Page): Locator {
  // A locator is resolved anew at each check, so it reads the name shown at that moment, also
  // after a form was opened and left.
  return page.locator('page-account .account-name');
}

/** The path of a REST endpoint as the stand-in sees it. */
function apiPath(ombrix: OmbrixApp, endpoint: string): string {
  // Dropping the base's last slash avoids a double one: a base path of "/api/" gives
  // "/api/app-user", and a bare "/" gives "/app-user".
  return `${new URL(ombrix.standIn.urls.apiBase).pathname.replace(/\/$/, '')}${endpoint}`;
}

/** The stand-in refuses the form's next change with the status and the message. */
async function refuseNext(ombrix: OmbrixApp, form: ProfileForm, status: number, message: string) {
  // Only a PUT to the form's own path is refused. The message in the body is the text the tests
  // then look for in the alert.
  await ombrix.dev.failNext({
    method: 'PUT',
    path: apiPath(ombrix, form.endpoint),
    status,
    body: { message },
  });
}

test.describe('account profile', () => {
  test('rename shows the new name on the profile when going back', async ({ page, ombrix }) => {
    const user = await openProfile(page, ombrix);
    await expect(profileName(page)).toHaveText('Anonymous');
    await expect(page.locator('page-account img.account-avatar')).toHaveAttribute('src', /\?d=retro$/);
    await screenshot(page, 'account-profile');

    await tapAction(page, 'Change Name');
    const form = page.locator('page-account-name');
    // "Anonymous" is only how the profile shows a missing name; the form must not offer it as a
    // value.
    await expect(field(form, 'Your new name')).toHaveValue('');
    // An empty field sends nothing.
    await expectTapIgnored(page, form.getByRole('button', { name: 'Rename' }), '/app-user');
    await field(form, 'Your new name').fill('Ada Lovelace');
    await form.getByRole('button', { name: 'Rename' }).click();
    await waitIndicatorGone(page);
    await expect.poll(async () => (await ombrix.dev.getUser(user.uid)).user.displayName).toBe('Ada Lovelace');
    await screenshot(page, 'account-name');
    await goBack(page, 'page-account-name');
    await expect(profileName(page)).toHaveText('Ada Lovelace');

    // Opened again, the form starts from the held name.
    await tapAction(page, 'Change Name');
    await expect(field(page.locator('page-account-name'), 'Your new name')).toHaveValue('Ada Lovelace');
  });

  test("a refused change keeps the held user and shows the server's alert", async ({ page, ombrix }) => {
    const user = await openProfile(page, ombrix, { displayName: 'Ada' });
    await refuseNext(ombrix, NAME_FORM, 500, 'The profile store is down');
    await submitForm(page, NAME_FORM, 'Grace');
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('The profile store is down')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await goBack(page, 'page-account-name');
    // The name typed was "Grace": still reading "Ada" shows that the profile takes its name from
    // the held user, which a refusal leaves alone.
    await expect(profileName(page)).toHaveText('Ada');

    await refuseNext(ombrix, EMAIL_FORM, 409, 'An account with this email address already exists.');
    await submitForm(page, EMAIL_FORM, 'taken@example.test');
    await expect(alert.getByText('An account with this email address already exists.')).toBeVisible();
    await screenshot(page, 'account-email-refused');
    await alert.getByRole('button', { name: 'OK' }).click();
    // A refusal leaves the form open, where an accepted address would have replaced it with the
    // verification screen.
    await expect(page.locator('page-account-email')).toBeVisible();
    await goBack(page, 'page-account-email');
    await tapAction(page, 'Change Email');
    // The form is opened afresh here, so its value comes from the held user and not from what was
    // typed before.
    await expect(field(page.locator('page-account-email'), 'Your new email')).toHaveValue(user.email);
    // Both fields matter: a refused change must neither store the new address nor reset the
    // verification of the old one.
    expect((await ombrix.dev.getUser(user.uid)).user).toMatchObject({
      email: user.email,
      emailVerified: true,
    });
  });

  test('an email change ends on verification, and the mailed link moves the user on', async ({
    page,
    ombrix,
  }) => {
    const user = await openProfile(page, ombrix);
    // One lower-case string serves the form, the mail lookup and the comparison with the stored
    // address, whatever letters the uid holds.
    const newEmail = `moved-${user.uid}@example.test`.toLowerCase();
    await tapAction(page, 'Change Email');
    const form = page.locator('page-account-email');
    await expect(field(form, 'Your new email')).toHaveValue(user.email);
    await screenshot(page, 'account-email');
    await field(form, 'Your new email').fill(newEmail);
    await form.getByRole('button', { name: 'Modify' }).click();
    await expect(page.locator('ion-toast').getByText('Email has been updated')).toBeVisible();

    const verification = page.locator('page-account-email-verification');
    await expect(verification).toBeVisible();
    // A count of zero means the profile has left the DOM, not that the verification screen merely
    // covers it.
    await expect(page.locator('page-account')).toHaveCount(0);
    // During the ten-second resend window the button waits, disabled.
    await expect(verification.getByRole('button', { name: 'Waiting for verification...' })).toBeDisabled();
    await screenshot(page, 'account-email-verification');
    // The timeout has to outlast the ten-second window; Playwright's default of five seconds would
    // give up inside it.
    await expect(verification.getByRole('button', { name: 'Continue' })).toBeEnabled({ timeout: 15_000 });

    const mail = await ombrix.dev.lastMessage(newEmail, 'Verify email');
    const link = mail?.links.find((l) => l.label === 'Verify email');
    expect(link).toBeDefined();
    // The link is opened outside the app's page, so the app learns nothing from it by itself. It
    // has to come before "Continue", which finds the address verified only then.
    expect((await ombrix.dev.openLink(link!.url)).status).toBe(200);
    // The session opened no event channel for a user verified at sign-in: "Continue" checks.
    await verification.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('page-home')).toBeVisible();
    expect((await ombrix.dev.getUser(user.uid)).user).toMatchObject({ email: newEmail, emailVerified: true });
  });

  test('a password change: the new password signs in, the old one no longer does', async ({
    page,
    ombrix,
  }) => {
    const user = await openProfile(page, ombrix);
    const newPassword = 'An0ther-l0ng-passphrase';
    await tapAction(page, 'Change Password');
    const form = page.locator('page-account-password');
    const password = field(form, 'Your new password');
    // Unlike the name and email forms, this one has no held value to start from.
    await expect(password).toHaveValue('');
    await expect(password).toHaveAttribute('type', 'password');
    await password.fill(newPassword);
    await form.getByRole('button', { name: 'Modify' }).click();
    await expect(page.locator('ion-toast').getByText('Password has been updated')).toBeVisible();
    await expect(password).toHaveValue(newPassword);
    await screenshot(page, 'account-password');

    // The change ended every older session: the app carries on with the token it was given.
    await goBack(page, 'page-account-password');
    await submitForm(page, NAME_FORM, 'Still signed in');
    await waitIndicatorGone(page);
    await expect
      .poll(async () => (await ombrix.dev.getUser(user.uid)).user.displayName)
      .toBe('Still signed in');
    await goBack(page, 'page-account-name');

    await signOutFromMenu(page);
    // The user object still carries the password it was created with, so this attempt is the one
    // to be refused. The login screen keeps the address, and only the password is typed again
    // below.
    const login = await logInFromWelcome(page, user);
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await field(login, 'Your password').fill(newPassword);
    await login.getByRole('button', { name: 'Log In' }).click();
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('"Download data" shows the success alert and a mail arrives', async ({ page, ombrix }) => {
    const user = await openProfile(page, ombrix);
    await tapAction(page, 'Download data');
    const alert = await alertShown(page, 'Success');
    await expect(
      alert.getByText('Your data is being collected. We will send confirmation mail with download link.'),
    ).toBeVisible();
    await screenshot(page, 'account-download');
    // Read once, without polling: the mail has to be recorded by the time the success alert is up.
    const mail = await ombrix.dev.lastMessage(user.email, 'Download data');
    expect(mail).toBeDefined();
  });

  test('deletion needs the exact phrase, then signs out for good', async ({ page, ombrix }) => {
    const user = await openProfile(page, ombrix);
    await tapAction(page, 'Delete account');
    const screen = page.locator('page-account-delete');
    await expect(screen.getByRole('heading', { name: 'Account Deletion' })).toBeVisible();
    await screenshot(page, 'account-delete');

    const alert = page.locator('ion-alert');
    // The first phrase differs by a capital, the second by a trailing space, so neither folding
    // case nor trimming would go unnoticed. The exact phrase must stay last, because its round
    // leaves the loop.
    for (const phrase of ['Delete my account', 'delete my account ', DELETE_PHRASE]) {
      // Each round opens the prompt again, since a wrong phrase closes it.
      await screen.getByRole('button', { name: 'Confirm' }).click();
      await expect(
        alert.getByRole('heading', { name: `Type in the phrase "${DELETE_PHRASE}"` }),
      ).toBeVisible();
      await alert.locator('input').fill(phrase);
      if (phrase === DELETE_PHRASE) {
        await screenshot(page, 'account-delete-prompt');
        await alert.getByRole('button', { name: 'OK' }).click();
        break;
      }
      await expectPresented(alert);
      await expectTapIgnored(page, alert.getByRole('button', { name: 'OK' }), '/app-user');
      await expect(alert).toHaveCount(0);
      await expect(screen).toBeVisible();
      // For a deleted account this lookup would reject with a 404, as it does after the loop.
      expect((await ombrix.dev.getUser(user.uid)).user.uid).toBe(user.uid);
    }

    await expect(page.locator('ion-toast').getByText('Your account has been deleted.')).toBeVisible();
    await expect(page.locator('page-tutorial')).toBeVisible();
    await expect(ombrix.dev.getUser(user.uid)).rejects.toMatchObject({ status: 404 });

    await signIn(page, ombrix, user);
    // Waiting for the alert first means the sign-in has been answered; checked earlier, the
    // missing home screen would prove nothing.
    await expect(page.locator('ion-alert')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  test('"Delete phone number" sits before "Delete account" and sends the next sign-in to phone verification', async ({
    page,
    ombrix,
  }) => {
    const user = await openProfile(page, ombrix, { phoneNumber: '+14155550100' });
    const actions = page.locator('page-account account-manager').locator('ion-item, ion-button');
    // Given an array, toHaveText compares the number of entries and their order as well as their
    // texts, so an added or moved entry fails here.
    await expect(actions).toHaveText([
      'Change Name',
      'Change Email',
      'Change Password',
      'Update phone number',
      'Download data',
      'Delete phone number',
      'Delete account',
    ]);
    await tapAction(page, 'Delete phone number');
    const alert = await alertShown(page, 'Delete phone number?');
    await expect(
      alert.getByText('Sure you want to proceed? This operation can not be undone.'),
    ).toBeVisible();
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.locator('page-tutorial')).toBeVisible();
    expect((await ombrix.dev.getUser(user.uid)).user).toMatchObject({
      phoneNumber: null,
      phoneVerified: false,
    });

    // The account and its password still work; without a phone number the sign-in stops at phone
    // verification instead of home, hence signIn and not signInToHome.
    await signIn(page, ombrix, user);
    await expect(page.locator('page-account-phone')).toBeVisible();
  });
});

describeWith('account profile in production', { appMode: 'Production' }, () => {
  test('offers no "Delete phone number"', async ({ page, ombrix }) => {
    await openProfile(page, ombrix);
    // Shows that the action list has been drawn. Without it, the count of zero below would also
    // pass on a screen still empty.
    await expect(page.getByRole('button', { name: 'Delete account' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Delete phone number' })).toHaveCount(0);
  });
});
