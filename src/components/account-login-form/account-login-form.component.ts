import { HttpErrorResponse } from '@angular/common/http';
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ErrorReporter } from '../../core/error-reporter';
import { Screen } from '../../core/screens';
import { missingPartsText } from '../../pipes/missing-parts.formatter';
import { AuthService } from '../../providers/auth.service';
import { LoaderService } from '../../providers/loader.service';
import { NavigationService } from '../../providers/navigation.service';

/**
 * What the error alert shows for a failed call made before a session exists: the server's error
 * record (the body of an HTTP failure), or the failure itself.
 */
export function serverErrorRecord(failure: unknown): unknown {
  if (failure instanceof HttpErrorResponse) {
    const body: unknown = failure.error;
    // No answer at all (status 0) has a progress event for a body: only the fallback fits.
    return body === null || body === undefined || body === '' || body instanceof Event ? {} : body;
  }
  return failure ?? {};
}

/** Email and password sign-in; the session's routing moves on after success. */
@Component({
  selector: 'account-login-form',
  templateUrl: './account-login-form.component.html',
  styleUrl: './account-login-form.component.scss',
  imports: [FormsModule, IonList, IonItem, IonInput, IonButton],
})
export class AccountLoginFormComponent {
  private readonly auth = inject(AuthService);
  private readonly loader = inject(LoaderService);
  private readonly navigation = inject(NavigationService);
  private readonly reporter = inject(ErrorReporter);

  protected readonly login = { email: '', password: '' };
  /** What the last tap found empty, named in the form's order. */
  protected missing: string[] = [];

  protected get missingText(): string {
    return missingPartsText('log in', this.missing);
  }

  /** Sends the fields exactly as typed; with either one empty, sends nothing and names it. */
  protected submit(): void {
    const { email, password } = this.login;
    this.missing = [!email && 'your email', !password && 'your password'].filter((p): p is string => !!p);
    if (this.missing.length) return;
    void this.loader.waitFor(async () => {
      try {
        await this.auth.loginWithCredentials(email, password);
      } catch (error) {
        this.reporter.handleError(error);
        await this.loader.complete(serverErrorRecord(error));
        return;
      }
      await this.loader.complete();
    }, this);
  }

  protected forgotPassword(): void {
    this.navigation.safePush(Screen.AccountForgot);
  }
}
