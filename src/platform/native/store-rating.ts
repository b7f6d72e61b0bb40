/*
 * Asks for a store rating through a chain of alerts. `configure` has to come first, since
 * `promptForRating` throws without preferences; after that the preferences are passed from step to
 * step. Each button handler starts the next step, and every alert goes through `show`, which
 * settles once the alert is on screen, not when it is answered.
 */
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import { AlertController } from '@ionic/angular/alert-controller';
import { BrowserWindows } from '../browser-windows';
import { StoreRating, ratingText, type RatingPreferences } from '../store-rating';

/**
 * The two-step prompt as the app's own alerts: a happiness question, then the rating or the
 * feedback request. "Rate It Now" asks the store's in-app review; without it, or when it fails,
 * the store page opens instead.
 */
@Injectable()
export class CapacitorStoreRating extends StoreRating {
  private readonly alerts = inject(AlertController);
  private readonly browser = inject(BrowserWindows);
  private readonly errors = inject(ErrorHandler);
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
    // With `usesUntilPrompt` at 3, calls one and two return here and the third goes on. An
    // immediate call is not counted, because the increment is never reached.
    if (!immediately && ++this.uses < prefs.usesUntilPrompt) return;
    // Simple mode leaves out the happiness question, and with it the way to the feedback request.
    if (prefs.simpleMode) return this.askToRate(prefs);
    const t = prefs.customLocale;
    await this.show(prefs, t.appRatePromptTitle, t.appRatePromptMessage, [
      { text: t.noButtonLabel, handler: () => void this.askForFeedback(prefs) },
      { text: t.yesButtonLabel, handler: () => void this.askToRate(prefs) },
    ]);
  }

  /** Runs on "Rate It Now". */
  async rate(prefs: RatingPreferences): Promise<void> {
    if (prefs.inAppReview) {
      try {
        await InAppReview.requestReview();
        // A request that went through ends here; otherwise the store page would open as well.
        return;
      } catch (error) {
        // Reported and not rethrown, so that control falls through to the store page.
        this.errors.handleError(error);
      }
    }
    await this.browser.openSystem(prefs.storeAppURL.android);
  }

  private async askToRate(prefs: RatingPreferences): Promise<void> {
    const t = prefs.customLocale;
    await this.show(prefs, t.title, t.message, [
      { text: t.cancelButtonLabel, role: 'cancel' },
      { text: t.laterButtonLabel },
      {
        text: t.rateButtonLabel,
        // The alert does not wait for the rating, so a store page that fails to open would be an
        // unhandled rejection without this catch. A failed in-app review never gets here, as
        // `rate` reports it itself.
        handler: () => void this.rate(prefs).catch((error: unknown) => this.errors.handleError(error)),
      },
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
    // Header and message both pass through `ratingText`; an empty message becomes undefined. A tap
    // beside the alert does not close it.
    const alert = await this.alerts.create({
      header: ratingText(header, prefs),
      message: message ? ratingText(message, prefs) : undefined,
      backdropDismiss: false,
      cssClass: 'store-rating',
      buttons,
    });
    await alert.present();
  }
}
