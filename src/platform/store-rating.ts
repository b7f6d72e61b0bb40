import { Injectable } from '@angular/core';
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
