import { Injectable, inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { Screen } from '../core/screens';
import { SIGN_OUT_TO_TUTORIAL_MS } from './auth-http.service';
import { AuthService } from './auth.service';
import { NavigationService } from './navigation.service';

/** The user's own sign-out, which ends on the tutorial. */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);
  private readonly reporter = inject(ErrorReporter);

  /**
   * Signs out, then shows the tutorial 200 ms later (`beforeTutorial` runs just before it). A
   * failed sign-out is reported and leaves the screen as it is.
   */
  async signOutToTutorial(beforeTutorial?: () => void): Promise<void> {
    try {
      await this.auth.logout();
    } catch (error) {
      this.reporter.handleError(error);
      return;
    }
    setTimeout(() => {
      beforeTutorial?.();
      this.navigation.safeRoot(Screen.Tutorial);
    }, SIGN_OUT_TO_TUTORIAL_MS);
  }
}
