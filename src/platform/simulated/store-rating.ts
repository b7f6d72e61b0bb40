/*
 * Plays the store rating prompt as a chain of Ionic alerts. `configure` must come first, since it
 * supplies the texts, the use threshold and the feedback callback. `promptForRating` then shows
 * either the happiness question, whose buttons lead on to the rating or the feedback alert, or in
 * simple mode the rating alert directly.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { BrowserWindows } from '../browser-windows';
import { StoreRating, ratingText, type RatingPreferences } from '../store-rating';

/** The two-step prompt as alerts; "Rate It Now" opens the Android store address. */
@Injectable()
export class SimulatedStoreRating extends StoreRating {
  private readonly alerts = inject(AlertController);
  private readonly browser = inject(BrowserWindows);
  private preferences: RatingPreferences | null = null;
  /**
   * Counted in memory, so a new instance starts again from zero.
   */
  private uses = 0;

  configure(preferences: RatingPreferences): void {
    this.preferences = preferences;
  }

  async promptForRating(immediately: boolean): Promise<void> {
    const prefs = this.preferences;
    if (!prefs) throw new Error('The rating prompt is not configured');
    // With `usesUntilPrompt` at 3, the first two counted calls stop here and the third prompts.
    // The count is not set back, so later calls prompt as well. An immediate call skips the
    // increment and does not count as a use.
    if (!immediately && ++this.uses < prefs.usesUntilPrompt) return;
    if (prefs.simpleMode) return this.askToRate(prefs);
    const t = prefs.customLocale;
    // Settles once the first alert is presented, not when the user has answered; the button
    // handlers open the next alert on their own.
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
    // With the backdrop tap disabled, a stray tap outside cannot pass for an answer. An empty
    // message becomes undefined.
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
