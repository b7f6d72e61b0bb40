import { MISSING, withShell } from './testing/android-shell';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ratingPreferences } from '../../providers/rating.service';
import { BrowserWindows } from '../browser-windows';
import { WebStoreRating } from '../store-rating';
import type { CapacitorStoreRating as Rating } from './store-rating';

let CapacitorStoreRating: typeof Rating;
// Loaded once the shell is in place, as the app loads it.
beforeAll(async () => ({ CapacitorStoreRating } = await import('./store-rating')));

interface AlertOptions {
  header: string;
  message?: string;
  buttons: { text: string; handler?: () => void }[];
}

function setUp() {
  // Every alert created, in order; earlier ones stay in the list, as nothing here dismisses them.
  const shown: AlertOptions[] = [];
  const alerts = {
    create: vi.fn(async (options: AlertOptions) => {
      shown.push(options);
      return { present: async () => undefined } as unknown as HTMLIonAlertElement;
    }),
  } satisfies Partial<AlertController>;
  const browser = { openSystem: vi.fn(async () => undefined) } satisfies Partial<BrowserWindows>;
  const errors = { handleError: vi.fn() } satisfies Partial<ErrorHandler>;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      CapacitorStoreRating,
      { provide: AlertController, useValue: alerts },
      { provide: BrowserWindows, useValue: browser },
      { provide: ErrorHandler, useValue: errors },
    ],
  });
  const onNegative = vi.fn();
  const rating = TestBed.inject(CapacitorStoreRating);
  // The app's own preferences, so the texts and the store address expected below are the ones it
  // really configures.
  const prefs = ratingPreferences('com.ombrix.app', onNegative);
  rating.configure(prefs);
  const last = () => shown[shown.length - 1];
  // Handlers start the next step without returning a promise, so two microtask turns let the next
  // alert be created and presented. A label that matches no button is ignored, and shows up only
  // in the expectations that follow.
  const tap = async (label: string) => {
    last()
      .buttons.find((b) => b.text === label)
      ?.handler?.();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { rating, prefs, shown, last, tap, browser, errors, onNegative };
}

describe('store rating prompt', () => {
  it('is unavailable in a browser', async () => {
    await expect(new WebStoreRating().promptForRating()).rejects.toThrow(/not available/);
  });

  it('"Not really" then "Yes!" asks for feedback and calls the negative-feedback callback', async () => {
    const { rating, last, tap, onNegative } = setUp();
    // `true` skips the count of uses, so the first call already prompts.
    await rating.promptForRating(true);
    expect(last().header).toBe('Quick question, are you happy with Ombrix so far?');
    expect(last().message).toBeUndefined();
    expect(last().buttons.map((b) => b.text)).toEqual(['Not really', 'Yes!']);
    await tap('Not really');
    expect(last().header).toBe('Mind giving us some feedback?');
    // The first question has a "Yes!" too; this one is the feedback request's, since `tap` looks
    // at the newest alert.
    await tap('Yes!');
    expect(onNegative).toHaveBeenCalledTimes(1);
  });

  it('"Yes!" asks for the rating, and "Rate It Now" asks the store for an in-app review', async () => {
    const { rating, last, tap, browser } = setUp();
    // Reviews are recorded on the document body, which outlives a test; clearing them makes the
    // length of one below count this test's request alone.
    document.body.removeAttribute('data-simulated-reviews');
    await rating.promptForRating(true);
    await tap('Yes!');
    expect(last().header).toBe('Would you mind rating Ombrix?');
    expect(last().buttons.map((b) => b.text)).toEqual(['No, Thanks', 'Remind Me Later', 'Rate It Now']);
    await tap('Rate It Now');
    // The plugin call may take longer than the two turns `tap` waits, so the record is polled.
    await vi.waitFor(() =>
      expect(JSON.parse(document.body.dataset['simulatedReviews'] ?? '[]')).toHaveLength(1),
    );
    expect(browser.openSystem).not.toHaveBeenCalled();
  });

  it.each([
    ['fails', { fail: ['InAppReview', 'requestReview'] as [string, string] }, 'native failure'],
    ['is missing', { missing: 'InAppReview' }, MISSING],
  ])(
    'when the in-app review %s, reports it and opens the Android store page',
    async (_case, change, message) => {
      const { rating, prefs, browser, errors } = setUp();
      // Calls `rate` directly, without the alerts, and returns its promise so that `withShell`
      // restores the plugin only after the fallback has run.
      await withShell(change, () => rating.rate(prefs));
      expect(errors.handleError).toHaveBeenCalledWith(
        expect.objectContaining({ message: expect.stringMatching(message) }),
      );
      // The error was reported and not rethrown, so `rate` went on to the store page.
      expect(browser.openSystem).toHaveBeenCalledWith('market://details?id=com.ombrix.app');
    },
  );
});
