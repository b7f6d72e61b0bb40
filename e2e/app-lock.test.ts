import type { Page } from '@playwright/test';
import { inflateSync } from 'node:zlib';
import { PHONE_APP_EXCEPTIONS, axeFindings, layoutFindings } from './accessibility-checks';
import { expect, test } from './fixtures';
import {
  logIn,
  openFromMenu,
  openLogin,
  pressBack,
  screenShown,
  screenshot,
  settled,
  signInVerifiedUser,
} from './steps';

type Platform = 'android' | 'ios';
type Outcome = 'success' | 'failure' | 'cancel' | 'unavailable';
/** `passcode`: a phone with a passcode and no biometrics, whose prompt succeeds. */
type Knob = Outcome | 'passcode';

const LABEL = 'Lock with fingerprint or face';
const PASSCODE_LABEL = 'Lock with the phone’s passcode';
/** What the app switcher shows of the hidden app: Android's blank, iOS's splash. */
const SWITCHER_COVER: Record<Platform, string> = { android: '#000000', ios: '#132a47' };
/** Where the phone's Preferences keep the setting (the simulated phone: in localStorage). */
const STORED_OWNER = 'CapacitorStorage.ombrix:applockowner';

const phone = (platform: Platform, biometric: Knob) => ({ platform, query: { biometric } });
const lockScreen = (page: Page) => page.locator('app-lock');

/** The prompts the phone has shown, oldest first. */
const prompts = (page: Page) =>
  page.evaluate(() => JSON.parse(document.body.dataset['simulatedBiometricPrompts'] ?? '[]') as unknown[]);

/**
 * How the phone's next prompts end; held, they stay open until the next call answers them (the
 * body carries `data-simulated-biometric-prompt-open` meanwhile).
 */
const promptEnds = (page: Page, outcome: Outcome, hold = false) =>
  page.evaluate(
    ([o, h]) =>
      window.dispatchEvent(new CustomEvent('ombrix-dev:biometric', { detail: { outcome: o, hold: h } })),
    [outcome, hold] as const,
  );
const promptOpen = (page: Page) => page.locator('body[data-simulated-biometric-prompt-open]');

/** The app leaves the foreground (false) or comes back (true). */
const appState = (page: Page, isActive: boolean) =>
  page.evaluate(
    (a) => window.dispatchEvent(new CustomEvent('ombrix-dev:app-state', { detail: { isActive: a } })),
    isActive,
  );

/** The app goes to the background, stays there for `away`, and comes back. */
async function backgroundFor(page: Page, away: string): Promise<void> {
  await appState(page, false);
  await page.clock.fastForward(away);
  await appState(page, true);
}

/** The covers the phone has shown in the app switcher instead of the app, oldest first. */
const switcherCovers = (page: Page) =>
  page.evaluate(() => JSON.parse(document.body.dataset['simulatedPrivacyCovers'] ?? '[]') as unknown[]);
const privacyCover = (page: Page) => page.locator('#simulated-privacy-screen');

/** The colour the screen shows at one point, as "#rrggbb" (read off a one-pixel screenshot). */
async function colourAt(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // One pixel: after the row's filter byte, its red, green and blue whatever the filter.
  const row = inflateSync(Buffer.concat(data));
  return '#' + [...row.subarray(1, 4)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** No WCAG AA finding, no control off the screen or too small to tap. */
async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await axeFindings(page, where, PHONE_APP_EXCEPTIONS)).toEqual([]);
  expect(await layoutFindings(page, where)).toEqual([]);
}

async function openProfileSwitch(page: Page) {
  await openFromMenu(page, 'Profile', 'page-account');
  const profile = await screenShown(page, 'page-account');
  return profile.getByRole('switch', { name: LABEL });
}

/** Signed in on a phone whose prompt succeeds, the lock turned on from the profile. */
async function signedInWithTheLockOn(
  page: Page,
  ombrix: Parameters<typeof signInVerifiedUser>[1],
  platform: Platform,
) {
  const user = await signInVerifiedUser(page, ombrix, {}, phone(platform, 'success'));
  await (await openProfileSwitch(page)).click();
  await expect.poll(() => prompts(page)).toHaveLength(1);
  return user;
}

test.use({ viewport: { width: 390, height: 844 } });

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the app lock on ${platform}`, () => {
    test('turned on with one confirmation, it locks after a minute in the background until unlocked', async ({
      page,
      ombrix,
    }) => {
      await page.clock.install();
      await signInVerifiedUser(page, ombrix, {}, phone(platform, 'success'));
      const toggle = await openProfileSwitch(page);
      await expect(toggle).not.toBeChecked();
      await screenshot(page, `app-lock-switch-${platform}`);
      await expectAccessible(page, `${platform} app lock switch`);

      // A refused confirmation leaves it off.
      await promptEnds(page, 'cancel');
      await toggle.click();
      await expect(page.locator('ion-toast')).toContainText('The app lock stays off.');
      await expect(toggle).not.toBeChecked();
      await promptEnds(page, 'success');
      await toggle.click();
      await expect(toggle).toBeChecked();
      // The notice of the refused attempt goes: it would say the opposite now.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(await prompts(page)).toEqual([
        { reason: 'Turn on the app lock', outcome: 'cancel' },
        { reason: 'Turn on the app lock', outcome: 'success' },
      ]);
      await screenshot(page, `app-lock-switch-on-${platform}`);
      await expectAccessible(page, `${platform} app lock switch on`);

      // Half a minute away: the app comes back as it was.
      await backgroundFor(page, '00:30');
      await settled(page);
      await expect(lockScreen(page)).toHaveCount(0);
      expect(await prompts(page)).toHaveLength(2);

      // Longer: the lock covers the app and asks at once; a face not recognised keeps it.
      await promptEnds(page, 'failure');
      await backgroundFor(page, '01:01');
      const lock = lockScreen(page);
      await expect(lock.getByRole('dialog', { name: 'Ombrix is locked' })).toBeVisible();
      await expect(lock.getByRole('status')).toHaveText('Not recognised. Try again, or sign out.');
      await expect(lock.getByRole('heading', { name: 'Ombrix is locked' })).toBeFocused();
      // The screen under it takes no taps and no keys.
      await expect(page.locator('app-root')).toHaveAttribute('inert', '');
      expect(await prompts(page)).toHaveLength(3);
      await screenshot(page, `app-lock-failed-${platform}`);
      // The screen under the lock is out of reach: only the rules apply, not its layout.
      expect(await axeFindings(page, `${platform} app lock`, PHONE_APP_EXCEPTIONS)).toEqual([]);

      await promptEnds(page, 'success');
      await lock.getByRole('button', { name: 'Unlock' }).click();
      await expect(lockScreen(page)).toHaveCount(0);
      await expect(page.locator('app-root')).not.toHaveAttribute('inert', '');
      await expect(toggle).toBeChecked();
      expect(await prompts(page)).toEqual([
        expect.anything(),
        expect.anything(),
        { reason: 'Unlock Ombrix', outcome: 'failure' },
        { reason: 'Unlock Ombrix', outcome: 'success' },
      ]);
    });

    test('locks a stored session at launch; a cancelled prompt leaves Unlock and Sign out, which turns it off', async ({
      page,
      ombrix,
    }) => {
      const user = await signInVerifiedUser(page, ombrix, {}, phone(platform, 'success'));
      const toggle = await openProfileSwitch(page);
      await toggle.click();
      await expect(toggle).toBeChecked();
      expect(await page.evaluate((key) => localStorage.getItem(key), STORED_OWNER)).toBe(
        JSON.stringify(user.uid),
      );

      // The app starts again with the stored session, and the user cancels the prompt.
      await ombrix.open(page, phone(platform, 'cancel'));
      const lock = lockScreen(page);
      await expect(lock.getByRole('status')).toHaveText('Unlocking was cancelled. Try again, or sign out.');
      await expect(lock.getByRole('heading', { name: 'Ombrix is locked' })).toBeFocused();
      expect(await prompts(page)).toEqual([{ reason: 'Unlock Ombrix', outcome: 'cancel' }]);
      await lock.getByRole('button', { name: 'Unlock' }).click();
      await expect.poll(() => prompts(page)).toHaveLength(2);
      await expect(lock.getByRole('dialog')).toBeVisible();
      await screenshot(page, `app-lock-cancelled-${platform}`);

      // By keyboard: from Unlock on to Sign out.
      await expect(lock.getByRole('button', { name: 'Unlock' })).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(lock.getByRole('button', { name: 'Sign out' })).toBeFocused();
      await page.keyboard.press('Enter');
      await screenShown(page, 'page-tutorial');
      await expect(lockScreen(page)).toHaveCount(0);
      expect(await page.evaluate((key) => localStorage.getItem(key), STORED_OWNER)).toBeNull();
      // Nothing to hide from the switcher any more.
      await expect(page.locator('body')).not.toHaveAttribute('data-simulated-privacy-screen');

      // Signed in again, the user finds it off.
      await openLogin(page);
      await logIn(page, user);
      await screenShown(page, 'page-home');
      await expect(lockScreen(page)).toHaveCount(0);
      await expect(await openProfileSwitch(page)).not.toBeChecked();
    });

    test('while the lock is on, the app switcher shows a cover, also under the prompt, which locks only once; turned off, the screen again', async ({
      page,
      ombrix,
    }) => {
      await page.clock.install();
      await signedInWithTheLockOn(page, ombrix, platform);
      const toggle = (await screenShown(page, 'page-account')).getByRole('switch', { name: LABEL });
      await expect(toggle).toBeChecked();
      // In place before the app leaves: the switcher's snapshot is taken then.
      await expect(page.locator('body')).toHaveAttribute('data-simulated-privacy-screen', /./);
      const screen = await colourAt(page, 20, 400);
      expect(screen).not.toBe(SWITCHER_COVER[platform]);
      await appState(page, false);
      await expect(privacyCover(page)).toHaveCount(1);
      expect(await colourAt(page, 20, 400)).toBe(SWITCHER_COVER[platform]);

      // Back after two minutes: the lock asks, and the phone confirms at once. The iPhone's prompt
      // takes the app out of the foreground while it is open, under the cover again.
      await page.clock.fastForward('02:00');
      await appState(page, true);
      await expect.poll(() => prompts(page)).toHaveLength(2);
      await expect(lockScreen(page)).toHaveCount(0);
      await expect(privacyCover(page)).toHaveCount(0);
      await settled(page);
      expect(await prompts(page)).toEqual([
        { reason: 'Turn on the app lock', outcome: 'success' },
        { reason: 'Unlock Ombrix', outcome: 'success' },
      ]);
      await expect(lockScreen(page)).toHaveCount(0);
      expect(await switcherCovers(page)).toEqual(
        platform === 'ios' ? [SWITCHER_COVER.ios, SWITCHER_COVER.ios] : [SWITCHER_COVER.android],
      );
      expect(await colourAt(page, 20, 400)).toBe(screen);

      await toggle.click();
      await expect(toggle).not.toBeChecked();
      await expect(page.locator('body')).not.toHaveAttribute('data-simulated-privacy-screen');
      await appState(page, false);
      expect(await colourAt(page, 20, 400)).toBe(screen);
      await appState(page, true);
      expect(await switcherCovers(page)).toHaveLength(platform === 'ios' ? 2 : 1);
    });

    test('a phone secured by its passcode alone offers the lock under that name, and it locks', async ({
      page,
      ombrix,
    }) => {
      await page.clock.install();
      await signInVerifiedUser(page, ombrix, {}, phone(platform, 'passcode'));
      await openFromMenu(page, 'Profile', 'page-account');
      const profile = await screenShown(page, 'page-account');
      await expect(profile.getByRole('switch', { name: LABEL })).toHaveCount(0);
      const toggle = profile.getByRole('switch', { name: PASSCODE_LABEL });
      await toggle.click();
      await expect(toggle).toBeChecked();
      await screenshot(page, `app-lock-passcode-switch-${platform}`);
      await expectAccessible(page, `${platform} passcode lock switch`);

      await promptEnds(page, 'failure');
      await backgroundFor(page, '01:01');
      await expect(lockScreen(page).getByRole('status')).toHaveText(
        'Not recognised. Try again, or sign out.',
      );
      expect(await prompts(page)).toEqual([
        { reason: 'Turn on the app lock', outcome: 'success' },
        { reason: 'Unlock Ombrix', outcome: 'failure' },
      ]);
    });

    test('a prompt that the user answers a while after the lock came on at the return: the lock tells its outcome and lifts on success', async ({
      page,
      ombrix,
    }) => {
      await page.clock.install();
      await signedInWithTheLockOn(page, ombrix, platform);
      await promptEnds(page, 'success', true);
      await backgroundFor(page, '02:00');
      const lock = lockScreen(page);
      await expect(promptOpen(page)).toHaveCount(1);
      await expect(lock.getByRole('status')).toHaveText(
        'Confirm it’s you with your fingerprint, face or phone passcode.',
      );

      // The phone answers from outside the page's own work, as a real prompt does.
      await promptEnds(page, 'failure', true);
      await expect(promptOpen(page)).toHaveCount(0);
      await expect(lock.getByRole('status')).toHaveText('Not recognised. Try again, or sign out.');
      await lock.getByRole('button', { name: 'Unlock' }).click();
      await expect(promptOpen(page)).toHaveCount(1);
      await promptEnds(page, 'success');
      await expect(lockScreen(page)).toHaveCount(0);
      expect(await prompts(page)).toEqual([
        expect.anything(),
        { reason: 'Unlock Ombrix', outcome: 'failure' },
        { reason: 'Unlock Ombrix', outcome: 'success' },
      ]);
    });

    test('setting the clock back while away does not spare the lock', async ({ page, ombrix }) => {
      await page.clock.install();
      await signedInWithTheLockOn(page, ombrix, platform);
      await promptEnds(page, 'cancel');
      const left = await page.evaluate(() => Date.now());
      await appState(page, false);
      await page.clock.fastForward('01:01');
      await page.clock.setSystemTime(left - 60 * 60_000);
      await appState(page, true);
      await expect(lockScreen(page).getByRole('status')).toHaveText(
        'Unlocking was cancelled. Try again, or sign out.',
      );
    });
  });
}

test("Android's back button on the lock sends the app to the background, leaving the screen under it", async ({
  page,
  ombrix,
}) => {
  await page.clock.install();
  await signedInWithTheLockOn(page, ombrix, 'android');
  await (await screenShown(page, 'page-account')).getByText('Change Name', { exact: true }).click();
  await screenShown(page, 'page-account-name');
  await promptEnds(page, 'failure');
  await backgroundFor(page, '05:00');
  await expect(lockScreen(page).getByRole('status')).toHaveText('Not recognised. Try again, or sign out.');

  await pressBack(page);
  await expect(page.locator('body[data-simulated-minimized]')).toHaveCount(1);
  await expect(lockScreen(page).getByRole('dialog')).toBeVisible();
  await expect(page.locator('page-account-name')).toHaveCount(1);
});

test('a phone with neither biometrics nor a passcode offers no switch', async ({ page, ombrix }) => {
  await signInVerifiedUser(page, ombrix, {}, phone('android', 'unavailable'));
  await openFromMenu(page, 'Profile', 'page-account');
  const profile = await screenShown(page, 'page-account');
  await expect(profile.getByText('Download data', { exact: true })).toBeVisible();
  await expect(profile.getByRole('switch')).toHaveCount(0);
});

test('a fingerprint set up in the phone’s settings while the app is away is offered on the return, and locks', async ({
  page,
  ombrix,
}) => {
  await page.clock.install();
  await signInVerifiedUser(page, ombrix, {}, phone('android', 'unavailable'));
  await openFromMenu(page, 'Profile', 'page-account');
  const profile = await screenShown(page, 'page-account');
  await expect(profile.getByText('Download data', { exact: true })).toBeVisible();
  await expect(profile.getByRole('switch')).toHaveCount(0);

  // Off to the settings for a few seconds, and back with a fingerprint.
  await appState(page, false);
  await promptEnds(page, 'success');
  await page.clock.fastForward('00:20');
  await appState(page, true);
  const toggle = profile.getByRole('switch', { name: LABEL });
  await expect(toggle).toBeVisible();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await backgroundFor(page, '01:01');
  await expect.poll(() => prompts(page)).toHaveLength(2);
  await expect(lockScreen(page)).toHaveCount(0);
  expect(await prompts(page)).toEqual([
    { reason: 'Turn on the app lock', outcome: 'success' },
    { reason: 'Unlock Ombrix', outcome: 'success' },
  ]);
});

test("what the page gains while locked (a chat widget's frame at the top layer) stays under the lock and out of reach", async ({
  page,
  ombrix,
}) => {
  await page.clock.install();
  await signedInWithTheLockOn(page, ombrix, 'ios');
  await promptEnds(page, 'cancel');
  await backgroundFor(page, '02:00');
  await expect(lockScreen(page).getByRole('status')).toHaveText(
    'Unlocking was cancelled. Try again, or sign out.',
  );

  // A widget adds its frame to the page as it does, above everything of its own page.
  await page.evaluate(() => {
    const frame = document.createElement('div');
    frame.id = 'widget-frame';
    frame.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:#fff';
    frame.append(Object.assign(document.createElement('button'), { textContent: 'Reply to support' }));
    document.body.append(frame);
  });
  const frame = page.locator('#widget-frame');
  // Out of reach of taps, keys and screen readers, and hidden: the screen shows the lock's navy.
  await expect(frame).toHaveAttribute('inert', '');
  expect(await colourAt(page, 20, 100)).toBe('#132a47');

  await promptEnds(page, 'success');
  await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(frame).not.toHaveAttribute('inert', '');
});

test('a session that ended while the app was closed: the password sign-in that follows is not locked again', async ({
  page,
  ombrix,
}) => {
  const user = await signedInWithTheLockOn(page, ombrix, 'android');

  await ombrix.dev.expireTokens(user.uid);
  await ombrix.open(page, phone('android', 'success'));
  await openLogin(page);
  await logIn(page, user);
  await screenShown(page, 'page-home');
  await settled(page);
  await expect(lockScreen(page)).toHaveCount(0);
  expect(await prompts(page)).toEqual([]);
  // Still the setting of the user who turned it on.
  await expect(await openProfileSwitch(page)).toBeChecked();
});
