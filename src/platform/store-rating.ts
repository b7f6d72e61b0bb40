import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { BrowserWindows } from './browser-windows';
import { PlatformUnavailableError } from './platform-unavailable';

/** Texts of the prompt; "%@" stands for the app's display name. */
export interface RatingTexts {
  title: string;
  message: string;
  cancelButtonLabel: string;
  laterButtonLabel: string;
  rateButtonLabel: string;
  yesButtonLabel: string;
  noButtonLabel: string;
  appRatePromptTitle: string;
  feedbackPromptTitle: string;
  appRatePromptMessage: string;
  feedbackPromptMessage: string;
}

export interface RatingPreferences {
  displayAppName: string;
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  inAppReview: boolean;
  /** False: first a happiness question, then the rating or the feedback request. */
  simpleMode: boolean;
  storeAppURL: { ios: string; android: string; windows: string; blackberry: string; windows8: string };
  customLocale: RatingTexts;
  callbacks: { handleNegativeFeedback: () => void };
}

/** The platform's store rating prompt. */
export abstract class StoreRating {
  /** Sets the prompt's settings, texts and callbacks. */
  abstract configure(preferences: RatingPreferences): void;
  /** Shows the prompt; `immediately` skips the count of uses. */
  abstract promptForRating(immediately: boolean): Promise<void>;
}

/** A browser has no store to rate in. */
@Injectable()
export class WebStoreRating extends StoreRating {
  configure(): void {}
  promptForRating(): Promise<void> {
    return Promise.reject(new PlatformUnavailableError('Store rating prompt'));
  }
}

/** The texts with "%@" replaced by the display name. */
export function ratingText(text: string, preferences: RatingPreferences): string {
  return text.split('%@').join(preferences.displayAppName);
}

/** The two-step prompt as alerts; "Rate It Now" opens the Android store address. */
@Injectable()
export class SimulatedStoreRating extends StoreRating {
  private readonly alerts = inject(AlertController);
  private readonly browser = inject(BrowserWindows);
  private preferences: RatingPreferences | null = null;
  private uses = 0;

  configure(preferences: RatingPreferences): void {
    this.preferences = preferences;
  }

  async promptForRating(immediately: boolean): Promise<void> {
    const prefs = this.preferences;
    if (!prefs) throw new Error('The rating prompt is not configured');
    if (!immediately && ++this.uses < prefs.usesUntilPrompt) return;
    if (prefs.simpleMode) return this.askToRate(prefs);
    const t = prefs.customLocale;
    await this.show(prefs, t.appRatePromptTitle, t.appRatePromptMessage, [
      { text: t.noButtonLabel, handler: () => void this.askForFeedback(prefs) },
      { text: t.yesButtonLabel, handler: () => void this.askToRate(prefs) },
    ]);
  }

  private async askToRate(prefs: RatingPreferences): Promise<void> {
    const t = prefs.customLocale;
    await this.show(prefs, t.title, t.message, [
      { text: t.cancelButtonLabel, role: 'cancel' },
      { text: t.laterButtonLabel },
      { text: t.rateButtonLabel, handler: () => void this.browser.openSystem(prefs.storeAppURL.android) },
    ]);
  }

  private async askForFeedback(prefs: RatingPreferences): Promise<void> {
    const t = prefs.customLocale;
    await this.show(prefs, t.feedbackPromptTitle, t.feedbackPromptMessage, [
      { text: t.cancelButtonLabel, role: 'cancel' },
      { text: t.yesButtonLabel, handler: () => prefs.callbacks.handleNegativeFeedback() },
    ]);
  }

  private async show(
    prefs: RatingPreferences,
    header: string,
    message: string,
    buttons: { text: string; role?: string; handler?: () => void }[],
  ): Promise<void> {
    const alert = await this.alerts.create({
      header: ratingText(header, prefs),
      message: message ? ratingText(message, prefs) : undefined,
      backdropDismiss: false,
      cssClass: 'simulated-store-rating',
      buttons,
    });
    await alert.present();
  }
}
