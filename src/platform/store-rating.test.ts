/*
 * Walks through the rating prompt by tapping buttons on recorded alerts, without Ionic drawing
 * anything. `setUp` wires `SimulatedStoreRating` to a fake alert controller and a fake browser,
 * and configures it with the preferences that `ratingPreferences` builds, so the expected texts
 * are tied to those. Each test reads the newest alert, taps a label and looks at what follows.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { ratingPreferences } from '../providers/rating.service';
import { BrowserWindows } from './browser-windows';
import { WebStoreRating } from './store-rating';
import { SimulatedStoreRating } from './simulated/store-rating';

interface AlertOptions {
  header: string;
  message?: string;
  buttons: { text: string; handler?: () => void }[];
}

function setUp() {
  const shown: AlertOptions[] = [];
  const alerts = {
    create: vi.fn(async (options: AlertOptions) => {
      // Alerts are recorded on creation, in order, so the last entry is the step the user would be
      // looking at.
      shown.push(options);
      return { present: async () => undefined };
    }),
  };
  const browser = { openSystem: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      SimulatedStoreRating,
      { provide: AlertController, useValue: alerts },
      { provide: BrowserWindows, useValue: browser },
    ],
  });
  const onNegative = vi.fn();
  const rating = TestBed.inject(SimulatedStoreRating);
  rating.configure(ratingPreferences('com.ombrix.app', onNegative));
  // A function, because the newest alert changes with each tap.
  const last = () => shown[shown.length - 1];
  const tap = async (label: string) => {
    // A label that matches no button does nothing here; the mistake shows up in the expectation
    // after the tap.
    last()
      .buttons.find((b) => b.text === label)
      ?.handler?.();
    // The button handlers do not hand back the promise of the alert they open, so there is nothing
    // to await directly. These two turns let that pending work move on.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { rating, shown, last, tap, browser, onNegative };
}

describe('store rating prompt', () => {
  it('is unavailable in a browser', async () => {
    await expect(new WebStoreRating().promptForRating()).rejects.toThrow(/not available/);
  });

  it('"Not really" then "Yes!" asks for feedback and calls the negative-feedback callback', async () => {
    const { rating, last, tap, onNegative } = setUp();
    // Passing `true` bypasses the use count, so the test does not depend on `usesUntilPrompt`.
    await rating.promptForRating(true);
    expect(last().header).toBe('Quick question, are you happy with Ombrix so far?');
    // `show` turns an empty text into undefined, so this question consists of its header alone.
    expect(last().message).toBeUndefined();
    expect(last().buttons.map((b) => b.text)).toEqual(['Not really', 'Yes!']);
    await tap('Not really');
    expect(last().header).toBe('Mind giving us some feedback?');
    await tap('Yes!');
    expect(onNegative).toHaveBeenCalledTimes(1);
  });

  it('"Yes!" asks for the rating, and "Rate It Now" opens the Android store page', async () => {
    const { rating, last, tap, browser } = setUp();
    await rating.promptForRating(true);
    await tap('Yes!');
    expect(last().header).toBe('Would you mind rating Ombrix?');
    expect(last().buttons.map((b) => b.text)).toEqual(['No, Thanks', 'Remind Me Later', 'Rate It Now']);
    await tap('Rate It Now');
    expect(browser.openSystem).toHaveBeenCalledWith('market://details?id=com.ombrix.app');
  });
});
