import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';
import { StoreRating, type RatingPreferences, type RatingTexts } from '../platform/store-rating';
import { AuthService } from './auth.service';
import { SetupService } from './setup.service';
import { SupportChatService } from './support-chat.service';
import { UserService } from './user.service';

export const RATING_TEXTS: Readonly<RatingTexts> = Object.freeze({
  title: 'Would you mind rating %@?',
  message: 'It won’t take more than a minute and helps to promote our app. Thanks for your support!',
  cancelButtonLabel: 'No, Thanks',
  laterButtonLabel: 'Remind Me Later',
  rateButtonLabel: 'Rate It Now',
  yesButtonLabel: 'Yes!',
  noButtonLabel: 'Not really',
  appRatePromptTitle: 'Quick question, are you happy with %@ so far?',
  feedbackPromptTitle: 'Mind giving us some feedback?',
  appRatePromptMessage: '',
  feedbackPromptMessage: '',
});

/** The prompt's settings for the app's store entry. */
export function ratingPreferences(
  appPackageId: string,
  handleNegativeFeedback: () => void,
): RatingPreferences {
  return {
    displayAppName: 'Ombrix',
    usesUntilPrompt: 1,
    promptAgainForEachNewVersion: true,
    inAppReview: true,
    simpleMode: false,
    storeAppURL: {
      ios: appPackageId,
      android: `market://details?id=${appPackageId}`,
      windows: `ms-windows-store://pdp/?ProductId=${appPackageId}`,
      blackberry: `appworld://content/${appPackageId}/`,
      windows8: `ms-windows-store:Review?name=${appPackageId}`,
    },
    customLocale: { ...RATING_TEXTS },
    callbacks: { handleNegativeFeedback },
  };
}

/** Asks Android users with transactions, once per account, to rate the app. */
@Injectable({ providedIn: 'root' })
export class RatingService {
  private readonly config = inject(APP_CONFIG);
  private readonly setup = inject(SetupService);
  private readonly auth = inject(AuthService);
  private readonly userService = inject(UserService);
  private readonly supportChat = inject(SupportChatService);
  private readonly rating = inject(StoreRating);
  private readonly reporter = inject(ErrorReporter);

  /** Set while the account is being marked, so two home screens in a row ask once. */
  private asking = false;

  constructor() {
    this.rating.configure(
      ratingPreferences(this.config.appPackageId, () => this.supportChat.displayMessenger()),
    );
  }

  requestRating(): void {
    if (!this.setup.isAndroidApp() || this.asking) return;
    const user = this.auth.currentUser;
    if (!user || user.isRated === true) return;
    this.asking = true;
    // Marked as asked before the prompt shows, so the answer cannot bring it back.
    this.userService
      .updateUser({ isRated: true })
      .then(async (updated) => {
        // No record back (the session ended meanwhile): the server has not accepted it.
        if (!updated) return;
        // Signed out, or in as someone else, while the mark was on its way: the prompt was not theirs.
        const current = this.auth.currentUser;
        if (current?.uid !== user.uid) return;
        current.isRated = true;
        await this.rating.promptForRating(true);
      })
      .catch((error: unknown) => this.reporter.handleError(error))
      .finally(() => (this.asking = false));
  }
}
