import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { BehaviorSubject, Subject, firstValueFrom, type Observable } from 'rxjs';
import { APP_CONFIG } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';
import { forgetOtherSitesAnswers } from '../platform/offline-cache-registration';
import { KeyValueStore } from '../platform/key-value-store';
import { Network } from '../platform/network';
import { SecureStore } from '../platform/secure-store';
import {
  AUTHORIZATION_HEADER,
  AuthHttp,
  IN_BACKGROUND,
  SECRET_RENEWAL_PATH,
  TOKEN_HEADER,
  isNoAnswer,
  isSessionReaction,
  type SessionMark,
} from './auth-http.service';
import { SetupService } from './setup.service';
import { SocketService, VERIFY_EMAIL_EVENT } from './socket.service';
import { StorageKey } from '../core/storage-keys';
import { UserService, type UserRecord } from './user.service';

export const EMAIL_RESEND_WINDOW_MS = 10000;
/** The longest the first screen waits for the stored session's user. */
export const LAUNCH_RESTORE_WAIT_MS = 8000;
export const SECRET_KEY_HEADER = 'X-Secret-Key';
export const TOKEN_RENEWAL_PATH = '/app-user/refresh-token';
export const CLIENT_SECRET_ERROR = 'Client secret error';
/** Ends the session's token on the server at sign-out. */
export const LOGOUT_PATH = '/app-user/logout';

/** An answer that may carry a new session token. */
export interface TokenAnswer {
  token?: string;
  [field: string]: unknown;
}

export interface PlainRequestOptions {
  headers: HttpHeaders;
  responseType: 'json';
}

/** SHA-1 of the secret's UTF-8 text in standard Base64 with its padding: 28 characters. */
export async function clientSecretHash(secret: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(secret)));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Gateway answers that tell the server behind them is down or did not answer in time. */
const SERVER_UNAVAILABLE_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/** The server gave no answer of its own: no connection, or the server down or out of reach. */
function isUnanswered(failure: unknown): boolean {
  return (
    isNoAnswer(failure) ||
    (failure instanceof HttpErrorResponse && SERVER_UNAVAILABLE_STATUSES.has(failure.status))
  );
}

/** True when `work` settles (either way) within `ms`. */
function answeredWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let limit: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work.then(
      () => true,
      () => true,
    ),
    new Promise<boolean>((resolve) => (limit = setTimeout(() => resolve(false), ms))),
  ]).finally(() => clearTimeout(limit));
}

function tokenOf(answer: unknown): string | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const token = (answer as TokenAnswer).token;
  return typeof token === 'string' && token ? token : undefined;
}

/** The user's session: token, client secret and the signed-in user. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly config = inject(APP_CONFIG);
  private readonly http = inject(HttpClient);
  private readonly authHttp = inject(AuthHttp);
  private readonly userService = inject(UserService);
  private readonly socket = inject(SocketService);
  private readonly setup = inject(SetupService);
  private readonly secureStore = inject(SecureStore);
  private readonly keyValueStore = inject(KeyValueStore);
  private readonly reporter = inject(ErrorReporter);
  // Needed only once a call has gone unanswered.
  private readonly injector = inject(Injector);

  currentUser: UserRecord | null = null;
  readonly authSubject = new BehaviorSubject<UserRecord | null>(null);
  isLoggedIn = false;
  isEmailResent = false;
  emailResentId: ReturnType<typeof setTimeout> | null = null;
  readonly basePath = `${this.config.apiBase}/auth`;
  /**
   * Sessions begun (a sign-in or sign-up) or ended (a sign-out) so far: what was asked for before
   * one belongs to a session that is no longer the device's.
   */
  private signOuts = 0;
  /**
   * True while the stored session waits for the connection, or for the server's answer, that it
   * found missing at launch: it is restored once one comes (`restoreAfterReconnect`), unless
   * someone signs in first.
   */
  readonly awaitingConnection = new BehaviorSubject<boolean>(false);
  /**
   * While the session waits: the device has a connection, but the server gave no answer (down, or
   * out of reach), so it is tried again from time to time, not only when the connection returns.
   */
  readonly serverOutOfReach = new BehaviorSubject<boolean>(false);
  /** The stored token that waits; the restore is for this one alone. */
  private waitingToken: string | null = null;
  /** Each sign-in, sign-up and sign-out of this app, once the stored token is written or removed. */
  readonly sessionChanges = new Subject<void>();
  /** The last write of a session token to the store. */
  private tokenStored: Promise<void> = Promise.resolve();
  /** The launch's fetch of the stored session's user, unanswered when the first screen came. */
  private fetchUnderWay: Promise<UserRecord | undefined> | null = null;
  /** While the waiting session loads, the session it loads for: the user it publishes is a launch's. */
  private restoringWaiting: number | null = null;

  get restoringAfterReconnect(): boolean {
    return this.restoringWaiting === this.signOuts;
  }

  authStatus(): Observable<UserRecord | null> {
    return this.authSubject.asObservable();
  }

  /**
   * Restores a stored session before the first screen; never fails. The token stays stored when
   * the restore fails; when it got no answer, it waits for one. A server that takes longer than
   * `LAUNCH_RESTORE_WAIT_MS` to answer does not hold the first screen: the session waits for that
   * answer as for the connection.
   */
  async preloadData(): Promise<UserRecord | null> {
    let token: string | null = null;
    try {
      token = await this.secureStore.get(StorageKey.AuthToken);
      if (!token) return null;
      this.authHttp.authToken = token;
      const session = this.signOuts;
      // In the background: a user who opens the login meanwhile has the wait indicator.
      const fetch = this.userService.fetchUser(IN_BACKGROUND);
      if (await answeredWithin(fetch, LAUNCH_RESTORE_WAIT_MS)) {
        return (await this.adoptUser(session, await fetch)) ?? null;
      }
      // Its answer is for the first try of the waiting session, which takes it up.
      fetch.catch(() => undefined);
      this.fetchUnderWay = fetch;
      await this.waitForAnswer(token);
      return null;
    } catch (error) {
      if (token) await this.waitIfUnanswered(token, error);
      return null;
    }
  }

  /** The waiting session's user is being fetched already (the launch's fetch, still unanswered). */
  get waitingSessionFetched(): boolean {
    return this.fetchUnderWay !== null;
  }

  /**
   * The stored session that got no answer at launch, tried once more: loaded and published as a
   * launch loads it. Nothing when no session waits, someone has signed in (or up) meanwhile, or
   * `mayRestore`, asked once the user has come, says no; still without an answer, it waits on.
   */
  async restoreAfterReconnect(
    mayRestore: () => Promise<boolean> = async () => true,
  ): Promise<UserRecord | null> {
    const token = this.waitingToken;
    if (!token) return null;
    if (this.currentUser || this.authHttp.authToken !== token) {
      this.dropWaitingSession();
      return null;
    }
    const session = this.signOuts;
    this.restoringWaiting = session;
    const fetch = this.fetchUnderWay ?? this.userService.fetchUser(IN_BACKGROUND);
    this.fetchUnderWay = null;
    try {
      const answer = await fetch;
      if (session === this.signOuts && !(await mayRestore())) {
        this.dropWaitingSession();
        return null;
      }
      const user = await this.adoptUser(session, answer);
      // Signed in (or up) while it loaded: that sign-in dropped the waiting session already.
      if (session === this.signOuts) this.dropWaitingSession();
      return user;
    } catch (error) {
      // Refused (401), or another answer of the server: signed out as at launch, the token kept.
      if (session === this.signOuts && !(await this.waitIfUnanswered(token, error))) {
        this.dropWaitingSession();
      }
      return null;
    } finally {
      if (this.restoringWaiting === session) this.restoringWaiting = null;
    }
  }

  /** The stored session no longer waits for the connection (and its notice goes). */
  dropWaitingSession(): void {
    this.waitingToken = null;
    this.fetchUnderWay = null;
    if (this.awaitingConnection.value) this.awaitingConnection.next(false);
    if (this.serverOutOfReach.value) this.serverOutOfReach.next(false);
  }

  /** Loads the user; creates and registers the wallet on first load and arranges email verification. */
  async loadData(sendVerification = false): Promise<UserRecord | null> {
    const session = this.signOuts;
    return this.adoptUser(session, await this.userService.fetchUser(), sendVerification);
  }

  /** The user fetched in `session` becomes the signed-in user, unless that session is over. */
  private async adoptUser(
    session: number,
    user: UserRecord | undefined,
    sendVerification = false,
  ): Promise<UserRecord | null> {
    // Someone signed in, up or out while it was fetched: that user is no longer the device's, and
    // held now, their record would stand beside the other session's token.
    if (session !== this.signOuts) return null;
    if (!user || typeof user !== 'object') throw new Error('No user record in the answer');
    if (!user.uid) return this.currentUser;
    this.currentUser = user;
    if (!user.ombrixId) {
      const address = await this.userService.createWallet();
      if (address) {
        user.ombrixId = address;
        this.inBackground(this.userService.updateUser({ ombrixId: address }, IN_BACKGROUND));
      }
    }
    if (user.isWalletUpdated !== true && user.ombrixId) {
      this.inBackground(
        // A 401 or 405 stands in for the body: the trade API has not registered the wallet, and
        // marked, it would never be sent again.
        this.userService
          .updateWallet(user.ombrixId)
          .then((answer) =>
            isSessionReaction(answer)
              ? undefined
              : this.userService.updateUser({ isWalletUpdated: true }, IN_BACKGROUND),
          ),
      );
    }
    if (user.emailVerified !== true) {
      if (sendVerification) {
        this.inBackground(
          this.userService.sendEmailVerification(user.email, IN_BACKGROUND).then(() => {
            // Signed out meanwhile: a channel opened now would outlive the session, and the next
            // user's would not open while it is.
            if (this.currentUser?.uid === user.uid) this.setupSocket(user);
          }),
        );
      } else {
        this.setupSocket(user);
      }
    }
    this.authSubject.next(this.currentUser);
    return this.currentUser;
  }

  async loginWithCredentials(email: string, password: string): Promise<boolean> {
    // The user signs in on their own: the session that waited is not restored over theirs.
    this.beginSession();
    const secret = this.setup.guid();
    const hash = await clientSecretHash(secret);
    await this.secureStore.set(StorageKey.ClientSecret, secret);
    const answer = await firstValueFrom(
      this.http.post<TokenAnswer>(
        `${this.basePath}/login`,
        { email, password, clientSecretHash: hash },
        this.reqOptions(),
      ),
    );
    this.storeTokensOfResult(answer);
    this.tellSessionChanged();
    const user = await this.loadData();
    return !!user;
  }

  async singupWithCredentials(email: string, password: string): Promise<UserRecord | null> {
    this.beginSession();
    const answer = await firstValueFrom(
      this.http.post<TokenAnswer>(`${this.basePath}/signup`, { email, password }, this.reqOptions()),
    );
    this.storeTokensOfResult(answer);
    this.tellSessionChanged();
    this.isEmailResent = true;
    return this.loadData(true);
  }

  resetPassword(email: string): Promise<unknown> {
    return firstValueFrom(
      this.http.post<unknown>(`${this.basePath}/forgot-password`, { email }, this.reqOptions()),
    );
  }

  async logout(): Promise<void> {
    this.signOuts++;
    this.endTokenOnServer(this.authHttp.authToken);
    this.currentUser = null;
    this.authHttp.authToken = null;
    await this.secureStore.remove(StorageKey.AuthToken);
    this.authSubject.next(null);
    this.sessionChanges.next();
    await forgetOtherSitesAnswers(globalThis.caches, document.baseURI).catch((error: unknown) =>
      this.reporter.handleError(error),
    );
  }

  /** Listens on the user's channel for the server's news that the email address is verified. */
  setupSocket(user: UserRecord): void {
    this.socket.initSocket(user.uid);
    this.socket.onEvent(VERIFY_EMAIL_EVENT).subscribe(() => {
      this.cancelEmailRecent();
      const current = this.currentUser;
      if (current && current.emailVerified !== true) {
        current.emailVerified = true;
        this.authSubject.next(current);
      }
    });
  }

  /** Replaces the client secret; the new one is stored before the old one is sent. */
  async refreshJwtSecret(): Promise<true> {
    const renewing = this.sessionMark();
    const oldSecret = await this.secureStore.get(StorageKey.ClientSecret);
    const newSecret = this.setup.guid();
    const newClientSecretHash = await clientSecretHash(newSecret);
    await this.secureStore.set(StorageKey.ClientSecret, newSecret);
    // Run for the call the server answered 405, which fails with this renewal's failure: that
    // call's caller tells the user, if anyone is waiting.
    const answer = await this.authHttp.post<TokenAnswer>(
      `${this.config.apiBase}${SECRET_RENEWAL_PATH}`,
      { clientSecret: oldSecret, newClientSecretHash },
      IN_BACKGROUND,
    );
    this.keepRenewedToken(renewing, answer);
    return true;
  }

  async refreshJwtToken(): Promise<true> {
    const renewing = this.sessionMark();
    const lastSuccessful =
      (await this.keyValueStore.get<boolean>(StorageKey.JwtRefreshStatus)) === true ? true : null;
    let secret = await this.secureStore.get(StorageKey.ClientSecret);
    if (!secret) {
      secret = this.setup.guid();
      this.secureStore.set(StorageKey.ClientSecret, secret).catch((cause: unknown) => {
        this.reporter.handleError(new Error(CLIENT_SECRET_ERROR, { cause }));
      });
    }
    // Timed: whatever the user waits for meanwhile is not this renewal.
    const answer = await this.authHttp.post<TokenAnswer>(
      `${this.config.apiBase}${TOKEN_RENEWAL_PATH}`,
      { lastSuccessful, clientSecretHash: await clientSecretHash(secret) },
      IN_BACKGROUND,
    );
    this.keepRenewedToken(renewing, answer);
    // A 401 or 405 stands in for the body: that renewal did not succeed.
    if (!isSessionReaction(answer)) await this.keyValueStore.set(StorageKey.JwtRefreshStatus, true);
    return true;
  }

  /** Keeps the answer's token, when it has one; the answer is passed on as it came. */
  storeTokensOfResult<T>(answer: T): T {
    const token = tokenOf(answer);
    if (token) {
      this.authHttp.authToken = token;
      this.tokenStored = this.secureStore
        .set(StorageKey.AuthToken, token)
        .catch((error: unknown) => this.reporter.handleError(error));
    }
    return answer;
  }

  /**
   * Another tab of the web site signed in, up or out: the session this one holds is no longer the
   * one the device keeps (and its renewals would replace that one's token and client secret). It
   * ends here alone, the stored values left to the other tab. False when this one held none.
   */
  leaveSession(): boolean {
    if (!this.currentUser && !this.authHttp.authToken && !this.waitingToken) return false;
    this.signOuts++;
    this.dropWaitingSession();
    this.currentUser = null;
    this.authHttp.authToken = null;
    this.authSubject.next(null);
    return true;
  }

  /** Once the new session's token is stored, for the site's other tabs to read it. */
  private tellSessionChanged(): void {
    void this.tokenStored.then(() => this.sessionChanges.next());
  }

  /** Starts (or restarts) the 10-second window after a verification mail was sent. */
  startEmailRecent(): void {
    this.cancelEmailRecent();
    this.isEmailResent = true;
    this.emailResentId = setTimeout(() => {
      this.isEmailResent = false;
      this.emailResentId = null;
    }, EMAIL_RESEND_WINDOW_MS);
  }

  cancelEmailRecent(): void {
    this.isEmailResent = false;
    if (this.emailResentId !== null) clearTimeout(this.emailResentId);
    this.emailResentId = null;
  }

  /** Options of the calls made before a session exists. */
  reqOptions(): PlainRequestOptions {
    return {
      headers: new HttpHeaders({ [SECRET_KEY_HEADER]: this.config.clientApiKey }),
      responseType: 'json',
    };
  }

  /**
   * Asks the server to refuse the token from now on. The local sign-out does not wait for it: an
   * unreachable server (or a token it already refuses) must not keep anyone signed in.
   */
  private endTokenOnServer(token: string | null): void {
    if (!token) return;
    const headers = new HttpHeaders({ [TOKEN_HEADER]: token, [AUTHORIZATION_HEADER]: `Bearer ${token}` });
    this.http
      .post(`${this.config.apiBase}${LOGOUT_PATH}`, {}, { headers })
      .subscribe({ error: () => undefined });
  }

  sessionMark(): SessionMark {
    return { signIn: this.signOuts, token: this.authHttp.authToken };
  }

  /**
   * A changed email or password may end the session's older tokens on the server, a renewed one
   * among them: the change's token is kept even when a renewal has replaced the one it was sent with.
   */
  keepChangedToken(sentIn: SessionMark, answer: unknown): void {
    this.keepSessionToken(sentIn.signIn === this.signOuts, answer);
  }

  /** A renewal's token is kept only while the token it renewed is still the session's. */
  private keepRenewedToken(renewed: SessionMark, answer: unknown): void {
    this.keepSessionToken(
      renewed.signIn === this.signOuts && renewed.token === this.authHttp.authToken,
      answer,
    );
  }

  /**
   * A token that comes for a session that has ended would sign its user in again, at the next
   * launch too, or replace the next user's own: the server is asked to end it instead.
   */
  private keepSessionToken(current: boolean, answer: unknown): void {
    if (current) this.storeTokensOfResult(answer);
    else this.endTokenOnServer(tokenOf(answer) ?? null);
  }

  /** A sign-in or sign-up of the user's own: whatever the session before it asked for is not theirs. */
  private beginSession(): void {
    this.signOuts++;
    this.dropWaitingSession();
  }

  /**
   * The stored session's load got no answer (no connection, or the server down or out of reach):
   * it waits for one, and is tried again. Any answer of the server (a refused token among them)
   * leaves it signed out as before.
   */
  private async waitIfUnanswered(token: string, failure: unknown): Promise<boolean> {
    if (!isUnanswered(failure)) return false;
    await this.waitForAnswer(token);
    return true;
  }

  private async waitForAnswer(token: string): Promise<void> {
    this.waitingToken = token;
    this.serverOutOfReach.next(await this.connected());
    if (!this.awaitingConnection.value) this.awaitingConnection.next(true);
  }

  /** A device that cannot tell its connection is taken as connected. */
  private async connected(): Promise<boolean> {
    try {
      return await this.injector.get(Network).isConnected();
    } catch {
      return true;
    }
  }

  private inBackground(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.reporter.handleError(error));
  }
}
