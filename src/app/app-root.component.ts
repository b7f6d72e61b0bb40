import { Component, Injector, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import type { Subscription } from 'rxjs';
import { AppMenuComponent } from '../components/app-menu/app-menu.component';
import { WebExtrasComponent } from '../components/web-extras/web-extras.component';
import { AlertsHandler, OverlayControllers } from '../providers/alerts-handler.service';
import { AnalyticsService } from '../providers/analytics.service';
import { AuthService } from '../providers/auth.service';
import { DataSourcesService } from '../providers/data-sources.service';
import { errorAlertText } from '../providers/error-table';
import { EventsService, USER_LOGGED_IN, USER_LOGGED_OUT } from '../core/events.service';
import { NavigationService, PREFETCH_IDLE_LIMIT_MS, ScreenPrefetch } from '../providers/navigation.service';
import { OmbrixService } from '../providers/ombrix.service';
import { ReferralService } from '../providers/referral.service';
import { SetupService } from '../providers/setup.service';
import { SocketService } from '../providers/socket.service';
import { SupportChatService } from '../providers/support-chat.service';
import { UserService, type UserRecord } from '../providers/user.service';
import { Device } from '../platform/device';
import { LiveUpdate } from '../platform/live-update';
import { PlatformLog } from '../platform/platform-log';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { APP_CONFIG, redactAppConfig } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';
import { IDLE_TASKS } from '../core/idle-task';
import { Screen, isScreenSegment, type ScreenSegment } from '../core/screens';

export const JWT_REFRESH_PERIOD_MS = 900000;
export const BALANCE_REFRESH_PERIOD_MS = 60000;
export const SPLASH_DELAY_MS = 200;
export const STATUS_BAR_COLOR = '#132a47';
export const RETRY_LABEL = 'Try again';

/** Screens that make sense before sign-in; any other addressed screen waits for a signed-in user. */
export const SIGNED_OUT_SCREENS: ReadonlySet<ScreenSegment> = new Set<ScreenSegment>([
  Screen.Tutorial,
  Screen.AccountLogin,
  Screen.AccountSignup,
  Screen.AccountForgot,
  Screen.About,
]);

/** Screens that make sense only before sign-in: a signed-in user is not sent back to them. */
const SIGNED_OUT_ONLY_SCREENS: ReadonlySet<ScreenSegment> = new Set<ScreenSegment>([
  Screen.Tutorial,
  Screen.AccountLogin,
  Screen.AccountSignup,
  Screen.AccountForgot,
]);

/**
 * Screens the address cannot restore, and the screen that opens instead: those that need what their
 * caller hands them open their caller, and the verification screens belong to the routing alone.
 */
export const RESTORED_INSTEAD: Readonly<Partial<Record<ScreenSegment, ScreenSegment>>> = {
  [Screen.TransactionInfo]: Screen.Wallet,
  [Screen.DataDeal]: Screen.Home,
  [Screen.ServiceData]: Screen.DataSourcesList,
  [Screen.DataSourceSettings]: Screen.DataSourcesList,
  [Screen.AccountEmailVerification]: Screen.Home,
  [Screen.AccountPhone]: Screen.Home,
};

/** The screen an addressed segment opens. */
export function restoredScreen(segment: ScreenSegment): ScreenSegment {
  return RESTORED_INSTEAD[segment] ?? segment;
}

/** The root view: the side menu and the main navigation stack, and the app's start-up and routing. */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.component.html',
  imports: [IonApp, IonNav, AppMenuComponent, WebExtrasComponent],
})
export class AppRoot implements OnInit, OnDestroy {
  private readonly config = inject(APP_CONFIG);
  private readonly auth = inject(AuthService);
  private readonly dataSources = inject(DataSourcesService);
  private readonly ombrixService = inject(OmbrixService);
  private readonly intercomService = inject(SupportChatService);
  private readonly socket = inject(SocketService);
  private readonly injector = inject(Injector);
  private readonly userService = inject(UserService);
  private readonly setup = inject(SetupService);
  private readonly navigation = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly referral = inject(ReferralService);
  private readonly events = inject(EventsService);
  private readonly liveUpdate = inject(LiveUpdate);
  private readonly device = inject(Device);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly log = inject(PlatformLog);
  private readonly reporter = inject(ErrorReporter);
  private readonly alerts = inject(AlertsHandler);
  private readonly idle = inject(IDLE_TASKS);

  protected readonly mainNav = viewChild.required<IonNav>('mainNav');

  readonly rootPage: ScreenSegment = Screen.Tutorial;
  timerJwtTokenId: ReturnType<typeof setInterval> | null = null;
  timeBalanceId: ReturnType<typeof setInterval> | null = null;
  private userSubscription: Subscription | null = null;
  private requestedSegment: ScreenSegment | null = addressedScreen();
  private firstScreenShown = false;

  ngOnInit(): void {
    this.navigation.registerStack(this.mainNav());
    this.navigation.safeRoot(this.rootPage);
    // Before the platform is ready, while the address still carries an incoming referral link.
    this.referral.initialize();
    void this.device.ready().then(() => this.startUp());
    window.addEventListener('hashchange', this.onAddressChange);
  }

  ngOnDestroy(): void {
    window.removeEventListener('hashchange', this.onAddressChange);
    this.userSubscription?.unsubscribe();
    this.navigation.unregisterStack(this.mainNav());
    this.clearData();
  }

  /** The start-up sequence, once the platform is ready. */
  startUp(): void {
    if (this.setup.isAndroidApp()) this.setup.checkForceUpdate();
    this.analytics.startTracker();
    this.log.write('Environment: ', redactAppConfig(this.config));
    this.log.write('Platforms: ' + this.device.platforms().join(', '));
    const statusBarSteps: Promise<void>[] = [];
    if (this.device.platformName() === 'ios') statusBarSteps.push(this.statusBar.overlaysWebView(true));
    statusBarSteps.push(
      this.statusBar.styleLightContent(),
      this.statusBar.backgroundColorByHexString(STATUS_BAR_COLOR),
    );
    Promise.all(statusBarSteps).catch((error: unknown) => this.reporter.handleError(error));
    this.syncCodePush();
    this.userSubscription = this.auth.authStatus().subscribe((user) => this.onUserStatusChange(user));
    setTimeout(() => {
      this.splashScreen.hide().catch((error: unknown) => this.reporter.handleError(error));
    }, SPLASH_DELAY_MS);
  }

  /** Routes the app on each value of the user stream. */
  onUserStatusChange(user: UserRecord | null): void {
    if (user) {
      // Right after sign-up the account is new; the attribution is sent once per account.
      void this.referral.setReferred();
      if (user.emailVerified !== true) {
        this.checkEmailResent();
        this.navigation.safePush(Screen.AccountEmailVerification);
        return;
      }
      if (user.phoneVerified !== true) {
        this.navigation.safePush(Screen.AccountPhone);
        return;
      }
      this.loadDataSources(user);
      this.events.publish(USER_LOGGED_IN, user);
      void this.referral.loadReferralInfo();
      return;
    }
    this.analytics.trackEvent('app', 'notloggedin');
    this.auth.isLoggedIn = false;
    this.clearData();
    this.events.publish(USER_LOGGED_OUT);
    this.openRequestedScreen();
  }

  checkEmailResent(): void {
    if (this.auth.isEmailResent) this.auth.startEmailRecent();
  }

  updateBalanceRate(): void {
    void this.userService.updateBalance();
    this.userService.updateRate().catch((error: unknown) => this.reporter.handleError(error));
  }

  setRefreshJwtTokenTimer(): void {
    this.cancelTimer('timerJwtTokenId');
    this.refreshJwtToken();
    this.timerJwtTokenId = setInterval(() => this.refreshJwtToken(), JWT_REFRESH_PERIOD_MS);
  }

  setBalanceTimer(): void {
    this.updateBalanceRate();
    this.cancelTimer('timeBalanceId');
    this.timeBalanceId = setInterval(() => this.updateBalanceRate(), BALANCE_REFRESH_PERIOD_MS);
  }

  /** Clears the signed-in state, in this order. */
  clearData(): void {
    this.cancelTimer('timeBalanceId');
    this.cancelTimer('timerJwtTokenId');
    this.auth.cancelEmailRecent();
    this.socket.destroy();
    this.referral.destroy();
    this.userService.reset();
    this.dataSources.clearCache();
    this.ombrixService.clearCache();
    this.intercomService.stopSession();
  }

  syncCodePush(): void {
    if (!this.setup.isAndroidApp() || this.config.mode !== 'Production') return;
    this.liveUpdate
      .sync(this.config.liveUpdateDeploymentKey, (status) => this.log.write('CodePush-' + status))
      .catch((error: unknown) => this.reporter.handleError(error));
  }

  /**
   * The data sources come before the home screen. When they fail, the user is told and can try
   * again; otherwise the sign-in would end silently where it began.
   */
  private loadDataSources(user: UserRecord): void {
    this.dataSources.fetchAll().then(
      () => {
        // Signed out while they loaded: no chat, timers or home screen for nobody. By id: the
        // routing may be handed a fresh record of the held user.
        if (this.isCurrent(user)) this.onVerifiedUserReady(user);
      },
      (error: unknown) => {
        this.reporter.handleError(error);
        const { title, message } = errorAlertText(error);
        void this.alerts.callSingleButton(title, message, RETRY_LABEL, () => {
          // Signed out meanwhile: nothing to retry.
          if (this.isCurrent(user)) this.loadDataSources(user);
        });
      },
    );
  }

  private isCurrent(user: UserRecord): boolean {
    return this.auth.currentUser?.uid === user.uid;
  }

  private onVerifiedUserReady(user: UserRecord): void {
    this.analytics.trackEvent('app', 'loggedin');
    this.intercomService.startSession(user);
    this.setRefreshJwtTokenTimer();
    this.setBalanceTimer();
    this.startLiveEarnings(user.uid);
    this.auth.isLoggedIn = true;
    this.navigation
      .root(Screen.Home)
      .then(() => this.openRequestedScreen())
      .catch((error: unknown) => this.navigation.handleError(error));
  }

  /** Loaded after sign-in, so the first screen does not wait for it; it ends with the channel. */
  private startLiveEarnings(uid: string): void {
    import('../providers/live-earnings.service')
      .then((m) => {
        // Signed out, or in as someone else, while it loaded.
        if (!this.auth.isLoggedIn || this.auth.currentUser?.uid !== uid) return;
        this.socket.initSocket(uid);
        this.injector.get(m.LiveEarningsService).start(this.socket, this.userService);
      })
      .catch((error: unknown) => this.reporter.handleError(error));
  }

  private refreshJwtToken(): void {
    this.auth.refreshJwtToken().catch((error: unknown) => this.reporter.handleError(error));
  }

  private cancelTimer(name: 'timerJwtTokenId' | 'timeBalanceId'): void {
    const id = this[name];
    if (id !== null) clearInterval(id);
    this[name] = null;
  }

  /**
   * A screen named in the address at launch opens once the routing has settled; one that needs a
   * signed-in user waits for the sign-in instead of showing an empty screen over the tutorial.
   */
  private openRequestedScreen(): void {
    const segment = this.requestedSegment;
    if (!segment) return;
    if (!this.auth.isLoggedIn && !SIGNED_OUT_SCREENS.has(segment)) return;
    this.requestedSegment = null;
    if (this.auth.isLoggedIn && SIGNED_OUT_ONLY_SCREENS.has(segment)) return;
    if (segment !== this.rootPage && segment !== Screen.Home) this.navigation.safePush(segment);
  }

  /** A change of the main stack; the first one has put the first screen on view. */
  protected stackChanged(): void {
    this.mirrorAddress();
    this.afterFirstScreen();
  }

  /**
   * What the next moments may need, fetched while the user looks at the first screen: the
   * overlays' code first (an alert can come at any time), then the other screens'.
   */
  private afterFirstScreen(): void {
    if (this.firstScreenShown) return;
    this.firstScreenShown = true;
    this.idle(() => this.injector.get(OverlayControllers).prefetch(), PREFETCH_IDLE_LIMIT_MS);
    this.injector.get(ScreenPrefetch).fetchOthersAtIdle(this.rootPage);
  }

  /** Shows the top screen's segment in the address. */
  private mirrorAddress(): void {
    void this.navigation.activeSegment(this.mainNav()).then((segment) => {
      if (!segment) return;
      const { pathname, search } = window.location;
      window.history.replaceState(window.history.state, '', `${pathname}${search}#/${segment}`);
    });
  }

  private readonly onAddressChange = (): void => {
    const segment = addressedScreen();
    if (!segment) return;
    if (!this.auth.isLoggedIn && !SIGNED_OUT_SCREENS.has(segment)) {
      this.requestedSegment = segment;
      return;
    }
    void this.navigation.activeSegment(this.mainNav()).then((active) => {
      if (active !== segment) this.navigation.safePush(segment);
    });
  };
}

/** The screen the address's `#/segment` opens, if any. */
function addressedScreen(): ScreenSegment | null {
  const segment = readAddressedSegment();
  return segment && restoredScreen(segment);
}

/** The screen named by the address's `#/segment`, if any. */
export function readAddressedSegment(hash: string = window.location.hash): ScreenSegment | null {
  const segment = hash.replace(/^#\/?/, '').split(/[?/]/)[0];
  return segment && isScreenSegment(segment) ? segment : null;
}
