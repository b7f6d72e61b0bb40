import { HttpClient, HttpErrorResponse, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { APP_CONFIG } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';
import { Screen } from '../core/screens';
import { LoaderService } from './loader.service';
import { NavigationService } from './navigation.service';

/** What a caller gets in place of a body after a 401 or a 405. */
export type SessionReaction = true;

/** An answer of `AuthHttp`: the body, none for an empty body, or `true` after a 401/405. */
export type AuthHttpAnswer<T> = T | SessionReaction | null;

export const TOKEN_HEADER = 'x-access-token';
export const AUTHORIZATION_HEADER = 'Authorization';
export const SIGN_OUT_TO_TUTORIAL_MS = 200;
/** Path of the client-secret renewal under `apiBase`. */
export const SECRET_RENEWAL_PATH = '/app-user/refresh-token-secret';
export const SIGN_OUT_FAILED_MESSAGE = 'navigation error';

export interface AuthRequestOptions {
  headers: HttpHeaders;
  observe: 'response';
  responseType: 'json';
}

/** True when a value is the `true` that stands in for a body after a 401 or a 405. */
export function isSessionReaction(answer: unknown): answer is SessionReaction {
  return answer === true;
}

/** A call that got no answer at all: no connection, or the server out of reach. */
export function isNoAnswer(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 0;
}

/** How one call is made. */
export interface CallOptions {
  /**
   * Started by the app itself (a timer, a step nobody waits for): its failure is its caller's
   * alone. The wait indicator on screen is another action's, which a failure here would close,
   * with an alert, before that action has been answered.
   */
  readonly background?: boolean;
}

export const IN_BACKGROUND: CallOptions = Object.freeze({ background: true });

/** The session as a call that may bring it a new token leaves: which sign-in, and the token it carried. */
export interface SessionMark {
  readonly signIn: number;
  readonly token: string | null;
}

/**
 * What the signed-in session does when the servers refuse its credentials (401 and 405), and when
 * a change of the account (email, password) hands it a new token.
 */
export interface SessionReactions {
  readonly isLoggedIn: boolean;
  /** The user held, also while the email or phone is still being verified (not yet logged in). */
  readonly currentUser: object | null;
  logout(): Promise<void>;
  refreshJwtSecret(): Promise<true>;
  sessionMark(): SessionMark;
  /** Keeps the token such a change brought, unless the session it was made in has ended meanwhile. */
  keepChangedToken(sentIn: SessionMark, answer: unknown): void;
}

/** Provided by the session (`AuthService`), which itself calls through `AuthHttp`. */
export const SESSION_REACTIONS = new InjectionToken<SessionReactions>('SESSION_REACTIONS');

/** The app's own servers, called as the signed-in user. */
@Injectable({ providedIn: 'root' })
export class AuthHttp {
  private readonly http = inject(HttpClient);
  private readonly loader = inject(LoaderService);
  private readonly injector = inject(Injector);
  private readonly reporter = inject(ErrorReporter);
  private readonly secretRenewalUrl = inject(APP_CONFIG).apiBase + SECRET_RENEWAL_PATH;

  authToken: string | null = null;
  /** The one secret renewal in flight; others that meet a 405 meanwhile share it. */
  private secretRenewal: Promise<true> | null = null;
  /** The one sign-out after a 401; the session's other 401s wait for it instead of signing out again. */
  private sessionEnd: Promise<void> | null = null;

  get<T>(url: string, call?: CallOptions): Promise<AuthHttpAnswer<T>> {
    return this.send(this.authToken, this.http.get<T>(url, this.reqOptions()), call);
  }

  post<T>(url: string, body: object, call?: CallOptions): Promise<AuthHttpAnswer<T>> {
    return this.send(this.authToken, this.http.post<T>(url, body, this.reqOptions()), call);
  }

  put<T>(url: string, body: object, call?: CallOptions): Promise<AuthHttpAnswer<T>> {
    return this.send(this.authToken, this.http.put<T>(url, body, this.reqOptions()), call);
  }

  delete<T>(url: string, call?: CallOptions): Promise<AuthHttpAnswer<T>> {
    return this.send(this.authToken, this.http.delete<T>(url, this.reqOptions()), call);
  }

  reqOptions(): AuthRequestOptions {
    let headers = new HttpHeaders();
    if (this.authToken) {
      headers = headers
        .set(TOKEN_HEADER, this.authToken)
        .set(AUTHORIZATION_HEADER, `Bearer ${this.authToken}`);
    }
    return { headers, observe: 'response', responseType: 'json' };
  }

  castBodyTo<T>(response: HttpResponse<T>): T | null {
    return response.body ?? null;
  }

  /**
   * The app's reaction to a failed call: sign-out on 401, secret renewal on 405, else the caller's failure.
   * `sentWith` is the token the call carried: a 401 for a session that has already ended is dropped.
   */
  async handleError(
    failure: HttpErrorResponse,
    sentWith?: string | null,
    call: CallOptions = {},
  ): Promise<SessionReaction> {
    if (failure.status === 401) {
      await this.endSession(sentWith);
      return true;
    }
    if (failure.status === 405 && !this.isSecretRenewal(failure)) return this.renewSecret();
    const body: unknown = failure.error;
    // Without a body (an empty 5xx of a gateway), the failure itself: "Something went wrong".
    if (!call.background) void this.loader.complete(body ?? failure);
    const inner = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    throw inner && typeof inner === 'object' ? inner : failure;
  }

  private async send<T>(
    sentWith: string | null,
    request: Observable<HttpResponse<T>>,
    call?: CallOptions,
  ): Promise<AuthHttpAnswer<T>> {
    try {
      return this.castBodyTo(await firstValueFrom(request));
    } catch (error) {
      if (error instanceof HttpErrorResponse) return this.handleError(error, sentWith, call);
      throw error;
    }
  }

  /** A session ends once, however many of its calls come back 401. */
  private endSession(sentWith: string | null | undefined): Promise<void> {
    if (this.sessionEnd) return this.sessionEnd;
    if (sentWith !== undefined && sentWith !== this.authToken) return Promise.resolve();
    this.sessionEnd = this.signOutExpiredSession().finally(() => (this.sessionEnd = null));
    return this.sessionEnd;
  }

  private async signOutExpiredSession(): Promise<void> {
    const auth = this.injector.get(SESSION_REACTIONS);
    // Nobody to sign out: a stored token refused at launch, before any user was loaded. A user on
    // the verification screens is signed in too; kept, every call of theirs would fail on for ever.
    if (!auth.isLoggedIn && !auth.currentUser) return;
    try {
      await auth.logout();
    } catch (cause) {
      this.reporter.handleError(new Error(SIGN_OUT_FAILED_MESSAGE, { cause }));
      return;
    }
    const navigation = this.injector.get(NavigationService);
    setTimeout(() => navigation.safeRoot(Screen.Tutorial), SIGN_OUT_TO_TUTORIAL_MS);
  }

  private renewSecret(): Promise<true> {
    this.secretRenewal ??= this.injector
      .get(SESSION_REACTIONS)
      .refreshJwtSecret()
      .finally(() => (this.secretRenewal = null));
    return this.secretRenewal;
  }

  /** A 405 to the renewal itself fails the renewal instead of starting another one. */
  private isSecretRenewal(failure: HttpErrorResponse): boolean {
    return failure.url?.split('?')[0] === this.secretRenewalUrl;
  }
}
