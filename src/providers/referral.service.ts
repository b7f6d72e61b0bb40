import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config/app-config';
import { appError } from '../core/app-error';
import { ErrorReporter } from '../core/error-reporter';
import { getQueryParam } from '../pipes/query-param';
import { BrowserWindows } from '../platform/browser-windows';
import { Device } from '../platform/device';
import { ShareSheet, type ShareResult } from '../platform/share-sheet';
import { UniversalLinks, type UniversalLinkEvent } from '../platform/universal-links';
import { AuthHttp, isSessionReaction } from './auth-http.service';
import { AuthService } from './auth.service';
import { LoaderService } from './loader.service';
import { SetupService } from './setup.service';

export interface ReferralProgress {
  /** OBX earned so far; absent reads as 0. */
  current?: number;
  /** OBX needed for the bonus. */
  max?: number;
}

/** The signed-in user's own way to the sign-up bonus, when they came through a link. */
export interface ReferralStatus {
  referralId: string;
  progress: ReferralProgress;
  completed: boolean;
}

/** A person who signed up through the user's links. */
export interface ReferredUser {
  referralId: string;
  /** ISO 8601 text or milliseconds since 1970. */
  date: string | number;
  progress: ReferralProgress;
  completed: boolean;
}

export interface ReferralInfo {
  referralCode: string;
  referring: ReferralStatus | null;
  referredUsers: ReferredUser[];
}

export const REFERRAL_SHARE_TEXT =
  'Share your data to earn cryptocurrencies, get 10 OBX Tokens to start with by downloading Ombrix here';
export const REFERRAL_INFO_PATH = '/referral/info';
export const REFERRAL_PAGE_EVENT = 'referralPage';
export const REFERRAL_QUERY_PARAM = 'r';
export const SHARE_FAILED_CODE = 'socials/shareViaTwitter';
export const TWITTER_WINDOW = { width: 700, height: 450 } as const;

export function emptyReferralInfo(): ReferralInfo {
  return { referralCode: '', referring: null, referredUsers: [] };
}

function isJsonObject(value: unknown): value is ReferralInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Referral codes, links, sharing and attribution.
 *
 * When the app calls it: `initialize` once at start-up, before the platform is ready (the root
 * component's creation); `setReferred` on every signed-in user the session reports, verified or
 * not, so a new account is attributed right after sign-up (sent once per account and code);
 * `loadReferralInfo` when a verified user is routed in, before the home screen is shown.
 */
@Injectable({ providedIn: 'root' })
export class ReferralService {
  private readonly config = inject(APP_CONFIG);
  private readonly setup = inject(SetupService);
  private readonly auth = inject(AuthService);
  private readonly http = inject(AuthHttp);
  private readonly loader = inject(LoaderService);
  private readonly device = inject(Device);
  private readonly links = inject(UniversalLinks);
  private readonly shareSheet = inject(ShareSheet);
  private readonly browser = inject(BrowserWindows);
  private readonly reporter = inject(ErrorReporter);

  info: ReferralInfo = emptyReferralInfo();
  referralCode: string | undefined = undefined;
  private missingLoad: Promise<void> | null = null;

  private readyHandler: (() => void) | null = null;
  /** The account and code last attributed, and the attribution in flight. */
  private attributed: string | null = null;
  private attribution: Promise<void> | null = null;
  /** Bumped at sign-out, so an answer for the previous user is dropped. */
  private session = 0;

  initialize(): void {
    if (this.setup.isAndroidApp()) {
      const handler = () => this.bindEvents();
      this.readyHandler = handler;
      this.device.ready().then(
        () => {
          if (this.readyHandler === handler) handler();
        },
        (error: unknown) => this.reporter.handleError(error),
      );
      return;
    }
    this.referralCode = getQueryParam(REFERRAL_QUERY_PARAM) ?? undefined;
  }

  bindEvents(): void {
    if (!this.links.isAvailable()) return;
    this.links.subscribe(REFERRAL_PAGE_EVENT, (event) => this.onReferralPage(event));
  }

  onReferralPage(event: UniversalLinkEvent | null | undefined): void {
    const path = event?.path;
    this.referralCode = typeof path === 'string' ? path.replace('/r/', '') : undefined;
  }

  /**
   * Clears the signed-in user's part; the captured code belongs to the installation and stays.
   * The referral information is the signed-out user's and must not be shown to the next one.
   */
  destroy(): void {
    if (this.setup.isAndroidApp()) this.readyHandler = null;
    this.session++;
    this.info = emptyReferralInfo();
    this.attributed = null;
    this.attribution = null;
  }

  getReferralLink(): string {
    const code = this.info.referralCode;
    if (this.setup.isAndroidApp()) return this.config.referralWebBase + code;
    return encodeURI(`${this.config.referralAppLinkBase}?${REFERRAL_QUERY_PARAM}=${code}`);
  }

  shareWithSocials(): Promise<ShareResult> {
    return this.shareSheet.share({ message: REFERRAL_SHARE_TEXT, url: this.getReferralLink() });
  }

  /** Settles once the window is open; a window that cannot be opened fails the share. */
  async browserSharingTwitter(): Promise<void> {
    const url = `${this.config.tweetShareUrl}?url=${this.getReferralLink()}&text=${REFERRAL_SHARE_TEXT}`;
    await this.browser.openSized(url, TWITTER_WINDOW);
  }

  /** Once at a time: a second tap, before the wait indicator covers the screen, is dropped. */
  shareReferral(): void {
    if (!this.info) return;
    this.loader
      .run(async () => {
        try {
          await (this.setup.isAndroidApp() ? this.shareWithSocials() : this.browserSharingTwitter());
        } catch {
          throw appError(SHARE_FAILED_CODE);
        }
      }, this)
      .catch((error: unknown) => this.reporter.handleError(error));
  }

  /** Attributes a new account to the captured code; settles when the answer is in. */
  setReferred(): Promise<void> {
    const code = this.referralCode;
    const user = this.auth.currentUser;
    if (!code || user?.isNew !== true) return Promise.resolve();
    const key = `${user.uid}\n${code}`;
    if (this.attributed === key) return this.attribution ?? Promise.resolve();
    this.attributed = key;
    const session = this.session;
    const sent = this.http.post<unknown>(this.setup.apiBase + REFERRAL_INFO_PATH, { code }).then(
      (answer) => {
        // A 401 or 405 stands in for the body: nothing was attributed, the next report sends it again.
        if (isSessionReaction(answer)) this.forgetAttribution(key);
        else this.accept(answer, session);
      },
      (error: unknown) => {
        this.forgetAttribution(key);
        this.reporter.handleError(error);
      },
    );
    this.attribution = sent;
    return sent;
  }

  /** Loads the user's referral information; an attribution in flight answers first. */
  async loadReferralInfo(): Promise<void> {
    const session = this.session;
    await this.attribution;
    try {
      this.accept(await this.http.get<unknown>(this.setup.apiBase + REFERRAL_INFO_PATH), session);
    } catch (error) {
      this.reporter.handleError(error);
    }
  }

  /**
   * Loads the information when none came: a load that failed at sign-in is not tried again
   * otherwise, and the link would have no code until the next sign-in.
   */
  loadIfMissing(): Promise<void> {
    if (this.info.referralCode) return Promise.resolve();
    return (this.missingLoad ??= this.loadReferralInfo().finally(() => (this.missingLoad = null)));
  }

  private forgetAttribution(key: string): void {
    if (this.attributed === key) this.attributed = null;
  }

  private accept(answer: unknown, session: number): void {
    if (session === this.session && isJsonObject(answer)) this.info = answer;
  }
}
