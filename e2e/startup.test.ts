/*
 * Tests of what happens between opening the app and its first usable screen: the version check,
 * the zoom setting, loading of screen code, and error reporting. Several of them control the
 * network through page routes, blocking, faking or holding back a file to force an order of events
 * that would otherwise depend on timing. Routes, listeners and waits are therefore set up before
 * the app opens. Where a test expects that nothing happens, it first waits for a sign that the
 * moment has passed, such as a console line or a finished request.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ErrorReport } from '../server/src/dev-client';
import {
  BUILT_APP,
  animationsSettled,
  builtScriptWithString,
  describeWith,
  expect,
  expectPresented,
  test,
  type OmbrixApp,
} from './fixtures';
import { openSignedIn, openWelcome, recordRequests, screenshot } from './steps';

/** Console errors and uncaught page errors, which a clean start must not have. */
function collectErrors(page: Page): string[] {
  // The list is live and grows after it is returned. Only events after this call are heard, so it
  // has to come before the app opens.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const UPDATE_TITLE = 'Please update the Ombrix app';

/** The built file that holds the about screen's code. */
function aboutChunk(): string {
  // The file is found by a string in its contents, so the test does not depend on the name the
  // build gave it.
  const chunk = builtScriptWithString('page-about');
  // Without this, the route would be set for a file called "undefined", nothing would be blocked,
  // and the about screen would simply open.
  if (!chunk) throw new Error('No built file holds the about screen');
  return chunk;
}

/** Opens the app with the about screen's code out of reach, then asks for that screen. */
async function openUnreachableAbout(page: Page, ombrix: OmbrixApp): Promise<Locator> {
  // Set before the app opens, so that no earlier load of the file can succeed.
  await page.route(`**/${aboutChunk()}`, (route) => route.abort());
  await openWelcome(page, ombrix);
  // Changing only the hash keeps the running app; a full load would start it anew.
  await page.evaluate(() => (window.location.hash = '#/about'));
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('heading', { name: 'Navigation error occurred' })).toBeVisible();
  return alert;
}

test.describe('start-up', () => {
  test('the web build opens on the welcome screen, cleanly, and never asks for the version manifest', async ({
    page,
    ombrix,
  }) => {
    const errors = collectErrors(page);
    const manifestRequests = recordRequests(page, (request) =>
      request.url().includes('/startup/version.json') ? request.url() : undefined,
    );
    // Logged by the start-up sequence just after the point where the phone starts its check.
    const startedUp = page.waitForEvent('console', (message) => message.text().startsWith('Environment:'));
    await ombrix.open(page);
    await startedUp;
    await expect(page.locator('page-tutorial')).toBeVisible();
    await expect(page).toHaveURL(/#\/tutorial$/);
    await animationsSettled(page);
    // The empty list carries weight only because the start-up line awaited above comes after the
    // point where a check would have begun.
    expect(manifestRequests).toEqual([]);
    expect(errors).toEqual([]);
    await screenshot(page, 'startup-web');
  });

  test('an outdated Android app shows the update alert, which a tap outside cannot close', async ({
    page,
    ombrix,
  }) => {
    // 1.2.3 is older than 1.10.0 because 2 is less than 10. Compared as plain text, "1.2.3" would
    // come out as the newer one and no alert would show, so this pair also tests the way versions
    // are compared.
    await ombrix.dev.setMinVersion('1.10.0');
    await ombrix.open(page, { platform: 'android', appVersion: '1.2.3' });
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: UPDATE_TITLE })).toBeVisible();
    await expect(alert).toContainText('To continue using the Ombrix app, please install the latest version.');
    await expectPresented(alert);
    await screenshot(page, 'startup-update-alert');

    await page.locator('ion-alert ion-backdrop').click({ force: true });
    // A closing alert would be animating out, or gone, once the page settles.
    await animationsSettled(page);
    // Checked again after the tap; the first check alone would only show that the alert had
    // opened.
    await expectPresented(alert);
    await expect(alert.getByRole('heading', { name: UPDATE_TITLE })).toBeVisible();

    await alert.getByRole('button', { name: 'Go to Google Play' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-simulated-exit', 'true');
    // The simulated phone leaves what it opened on the body as JSON. A missing attribute is read
    // as an empty list, which the comparison below then rejects.
    const opened = JSON.parse((await page.locator('body').getAttribute('data-simulated-opened')) ?? '[]');
    expect(opened).toEqual([{ url: 'market://details?id=com.ombrix.app', target: 'system' }]);
  });

  test('an Android app at the minimum version, or on iOS, shows nothing', async ({ page, ombrix }) => {
    await ombrix.dev.setMinVersion('1.10.0');
    const manifestRequests = recordRequests(page, (request) =>
      request.url().includes('/startup/version.json') ? request.url() : undefined,
    );
    const startedUp = page.waitForEvent('console', (message) => message.text().startsWith('Environment:'));
    // 1.0.0 is below the minimum, so on iOS the silence comes from not checking at all, as the
    // empty request list confirms.
    await ombrix.open(page, { platform: 'ios', appVersion: '1.0.0' });
    await startedUp;
    await expect(page.locator('page-tutorial')).toBeVisible();
    await animationsSettled(page);
    expect(manifestRequests).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Created between the two openings, so it can only be met by a request of the Android start.
    const answered = page.waitForEvent('requestfinished', (r) => r.url().includes('/startup/version.json'));
    // Exactly the minimum version: equal counts as recent enough.
    await ombrix.open(page, { platform: 'android', appVersion: '1.10.0' });
    await answered;
    await expect(page.locator('page-tutorial')).toBeVisible();
    await animationsSettled(page);
    // The list has run since before the iOS start and was empty then, so this single request is
    // Android's.
    expect(manifestRequests.length).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test("the web site can be zoomed; the phone apps follow the phone's text size instead", async ({
    page,
    ombrix,
  }) => {
    const viewport = page.locator('meta[name="viewport"]');
    await openWelcome(page, ombrix);
    // The web value is read once and serves as the base for the phones, which must have the same
    // content plus the two zoom limits.
    const web = await viewport.getAttribute('content');
    // The word boundary lets a larger limit such as maximum-scale=10 pass, while 1 and 1.0 are
    // both refused.
    expect(web).not.toMatch(/user-scalable=no|maximum-scale=1(\.0)?\b/);
    for (const platform of ['android', 'ios'] as const) {
      await openWelcome(page, ombrix, { platform });
      await expect(viewport).toHaveAttribute('content', `${web}, maximum-scale=1.0, user-scalable=no`);
    }
  });

  test('a version manifest that is not JSON shows nothing', async ({ page, ombrix }) => {
    // Status and content type look right, so the failure can only come from parsing the body.
    await page.route('**/startup/version.json*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '<html>not json' }),
    );
    const answered = page.waitForEvent('requestfinished', (r) => r.url().includes('/startup/version.json'));
    // So low a version would be expected to raise the alert if the manifest could be read, which
    // makes its absence telling.
    await ombrix.open(page, { platform: 'android', appVersion: '0.0.1' });
    await answered;
    await expect(page.locator('page-tutorial')).toBeVisible();
    await animationsSettled(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a screen whose code cannot be loaded shows the navigation error', async ({ page, ombrix }) => {
    const alert = await openUnreachableAbout(page, ombrix);
    await expect(alert).toContainText('Temporarily requested page is unavailable. Please, try again later.');
  });

  test("the first screen's code is asked for while the app starts", async ({ page, ombrix }) => {
    const { token } = await ombrix.dev.createVerifiedUser();
    // The start waits for the stored user: held back, no root view can be drawn meanwhile.
    let release!: () => void;
    // A promise runs its function at once, so `release` is assigned before anything can call it;
    // the `!` above tells TypeScript so.
    const held = new Promise<void>((done) => (release = done));
    const userAsked = new Promise<void>((asked) =>
      page.route('**/api/app-user', async (route) => {
        // Reports the request before waiting, so the test knows that the start is now blocked on
        // this answer.
        asked();
        await held;
        await route.continue();
      }),
    );
    // Registered before opening, since the request may leave before the user is asked for.
    const tutorialAsked = page.waitForRequest(`**/${builtScriptWithString('page-tutorial')!}`);
    await openSignedIn(page, ombrix, { token });
    await userAsked;
    await tutorialAsked;
    // Both requests have been seen while the answer is still held, and nothing is drawn yet. The
    // tutorial's code was therefore not fetched because a view needed it.
    await expect(page.locator('ion-app')).toHaveCount(0);
    release();
    // This user ends on the home screen, so the early request does not depend on which screen is
    // finally shown.
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('a segment in the address opens its screen', async ({ page, ombrix }) => {
    await ombrix.open(page, { segment: 'about' });
    await expect(page.locator('page-about')).toBeVisible();
    await expect(page).toHaveURL(/#\/about$/);
  });
});

/** The messages of the error events that reached the error-reporting intake. */
function reportedMessages(reports: ErrorReport[]): string[] {
  // Reports hold items, and an event can hold several exceptions; all are flattened into one list.
  // Two events with one and two exceptions give three messages. An event without exceptions adds
  // nothing, and an exception without a value adds an empty string.
  return reports.flatMap((report) =>
    report.items
      .filter((item) => item.type === 'event')
      .flatMap((item) => {
        const payload = item.payload as { exception?: { values?: { value?: string }[] } };
        return (payload.exception?.values ?? []).map((value) => value.value ?? '');
      }),
  );
}

test.describe('error reports', () => {
  describeWith('raised before the error-reporting client has arrived', { appMode: 'Production' }, () => {
    test('an error that escapes the app during start-up still reaches the intake', async ({
      page,
      ombrix,
    }) => {
      const clientChunk = readdirSync(BUILT_APP).find(
        (file) =>
          file.endsWith('.js') && readFileSync(join(BUILT_APP, file), 'utf8').includes('sentry.javascript'),
      );
      // If no file matched, the route below would wait for a file called "undefined" and hold
      // nothing back.
      expect(clientChunk).toBeTruthy();
      const escaped = 'Escaped while the first screen was being built';
      // The client's code is held back until the error has been raised.
      let raised!: () => void;
      const wasRaised = new Promise<void>((done) => (raised = done));
      // Other page errors are ignored; only this message lets the client's code through.
      page.on('pageerror', (error) => {
        if (error.message === escaped) raised();
      });
      const clientRequested = new Promise<void>((requested) =>
        page.route(`**/${clientChunk}`, async (route) => {
          // Resolved before the hold, so the test can tell that the client was really asked for
          // and not just never needed.
          requested();
          await wasRaised;
          await route.continue();
        }),
      );
      // Runs in the page before the app's own scripts and throws once the tutorial appears. The
      // observer disconnects first, because later DOM changes would otherwise raise the error
      // again. `JSON.stringify` turns the message into a valid string literal inside the script.
      await page.addInitScript(`
        new MutationObserver((changes, observer) => {
          if (!document.querySelector('page-tutorial')) return;
          observer.disconnect();
          throw new Error(${JSON.stringify(escaped)});
        }).observe(document, { childList: true, subtree: true });
      `);
      // And a failure the app handles during start-up: the first analytics delivery fails.
      await ombrix.dev.failNext({ method: 'POST', path: '/collect', status: 500 });
      await openWelcome(page, ombrix);
      await wasRaised;
      await clientRequested;
      await expect.poll(async () => reportedMessages(await ombrix.dev.errorReports())).toContain(escaped);
      // One report for the escaped error and one for the failed analytics delivery.
      await expect.poll(async () => (await ombrix.dev.errorReports()).length).toBe(2);
    });
  });

  for (const mode of ['Production', 'Development'] as const) {
    describeWith(mode, { appMode: mode }, () => {
      test(`a handled failure is ${mode === 'Production' ? 'sent to' : 'kept from'} the error-reporting service`, async ({
        page,
        ombrix,
      }) => {
        if (mode === 'Production') {
          // The first analytics delivery fails; the analytics service reports that failure.
          await ombrix.dev.failNext({ method: 'POST', path: '/collect', status: 500 });
          await openWelcome(page, ombrix);
          await expect.poll(async () => (await ombrix.dev.errorReports()).length).toBeGreaterThan(0);
          const [report] = await ombrix.dev.errorReports();
          // A report can carry items of other types, so it is enough that one of them is an event.
          expect(report.items.some((item) => item.type === 'event')).toBe(true);
        } else {
          // A screen whose code cannot be loaded is shown, then reported in the same step.
          const sent = recordRequests(page, (request) =>
            request.url().includes('/envelope/') ? request.url() : undefined,
          );
          // Opened after `sent` has begun recording, so that a report sent during start-up would
          // be caught too.
          const alert = await openUnreachableAbout(page, ombrix);
          await expectPresented(alert);
          // Checked on both ends: the browser sent nothing towards the intake, and the server
          // received nothing.
          expect(sent).toEqual([]);
          expect(await ombrix.dev.errorReports()).toEqual([]);
        }
      });
    });
  }
});
