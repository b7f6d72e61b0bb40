import { Injectable, NgZone, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';
import { PlatformUnavailableError } from '../platform/platform-unavailable';
import { SupportChatNative } from '../platform/support-chat-native';
import { SetupService } from './setup.service';
import type { UserRecord } from './user.service';

/** The widget's one global entry point: a command name and its arguments. */
export type SupportChatWidget = (command: string, ...args: unknown[]) => void;

/** The stand-in for the widget until it arrives: it queues every call's arguments. */
export interface SupportChatRecorder extends SupportChatWidget {
  q: unknown[][];
  c(args: unknown[]): void;
}

export const SUPPORT_CHAT_GLOBAL = 'Intercom';

type WidgetHost = Window & { [SUPPORT_CHAT_GLOBAL]?: SupportChatWidget };

/**
 * Defines the recorder and, once the page has loaded, adds the widget's script before the
 * page's first script element; the widget then takes over the global and runs the queue.
 */
export function installSupportChatLoader(widgetUrl: string, win: Window = window): void {
  const host = win as WidgetHost;
  if (typeof host[SUPPORT_CHAT_GLOBAL] === 'function') return;
  const recorder = ((...args: unknown[]) => recorder.c(args)) as SupportChatRecorder;
  recorder.q = [];
  recorder.c = (args) => recorder.q.push(args);
  host[SUPPORT_CHAT_GLOBAL] = recorder;

  const addScript = () => {
    const doc = win.document;
    const script = doc.createElement('script');
    script.type = 'text/javascript';
    script.async = true;
    script.src = widgetUrl;
    const first = doc.getElementsByTagName('script')[0];
    if (first?.parentNode) first.parentNode.insertBefore(script, first);
    else doc.head.appendChild(script);
  };
  if (win.document.readyState === 'complete') addScript();
  else win.addEventListener('load', addScript, { once: true });
}

/** The support chat: native messenger on Android, web widget elsewhere. */
@Injectable({ providedIn: 'root' })
export class SupportChatService {
  private readonly config = inject(APP_CONFIG);
  private readonly setup = inject(SetupService);
  private readonly native = inject(SupportChatNative);
  private readonly reporter = inject(ErrorReporter);
  private readonly zone = inject(NgZone);

  isInitialized = false;
  unreadCount: number | undefined = undefined;
  /** Bumped by every start and stop: what the native component answers for an earlier session is dropped. */
  private session = 0;
  /** On the Android app: the session's user, their registration with the native component, and whether it took. */
  private nativeUser: UserRecord | null = null;
  private registration: Promise<boolean> | null = null;
  private registered = false;

  constructor() {
    // The Android app talks to the native component; the widget would be dead weight there.
    if (!this.setup.isAndroidApp()) {
      installSupportChatLoader(this.config.supportChatWidgetBase + this.config.supportChatAppId);
    }
  }

  startSession(user: UserRecord): void {
    if (this.isInitialized) return;
    this.isInitialized = true;
    const session = ++this.session;
    if (this.setup.isAndroidApp()) {
      this.nativeUser = user;
      void this.registerNatively(session);
      return;
    }
    this.widget('boot', {
      app_id: this.config.supportChatAppId,
      email: user.email,
      user_id: user.uid,
      created_at: Math.floor(Date.now() / 1000),
      hide_default_launcher: true,
    });
    // A count reported after the session was closed must not bring a marker back.
    // The widget calls back from its own timers, outside Angular's change detection: the markers
    // are redrawn only when the count is set inside it.
    this.widget('onUnreadCountChange', (count: unknown) => {
      this.zone.run(() => {
        if (this.isInitialized && typeof count === 'number') this.unreadCount = count;
      });
    });
  }

  stopSession(): void {
    if (!this.isInitialized) return;
    this.session++;
    if (this.setup.isAndroidApp()) {
      this.native.reset().catch((error: unknown) => this.reporter.handleError(error));
    } else {
      this.widget('shutdown');
    }
    this.unreadCount = 0;
    this.isInitialized = false;
    this.nativeUser = null;
    this.registration = null;
    this.registered = false;
  }

  displayMessenger(): void {
    if (!this.isInitialized) return;
    this.unreadCount = 0;
    if (!this.setup.isAndroidApp()) {
      this.widget('show');
      return;
    }
    if (this.registered) {
      this.openNativeMessenger();
      return;
    }
    // The native component shows nothing for a user it has not taken: the registration still on
    // its way is waited for, and one that failed (no connection at sign-in) is tried again.
    const session = this.session;
    void (this.registration ?? this.registerNatively(session)).then((taken) => {
      if (taken && session === this.session) this.openNativeMessenger();
    });
  }

  private openNativeMessenger(): void {
    this.native.displayMessenger().catch((error: unknown) => this.reporter.handleError(error));
  }

  /** Registers the session's user with the native component: true once it has taken them. */
  private registerNatively(session: number): Promise<boolean> {
    const user = this.nativeUser;
    if (!user) return Promise.resolve(false);
    const registration = this.native.registerIdentifiedUser({ email: user.email, userId: user.uid }).then(
      () => {
        if (session !== this.session) return false;
        this.registered = true;
        this.afterNativeRegistration(session);
        return true;
      },
      (error: unknown) => {
        this.reporter.handleError(error);
        if (this.registration === registration) this.registration = null;
        return false;
      },
    );
    this.registration = registration;
    return registration;
  }

  /**
   * A registration can take long on a poor network: the user may have signed out and another in
   * meanwhile, whose marker must not show the first one's count, nor the pushes be asked twice.
   */
  private afterNativeRegistration(session: number): void {
    if (session !== this.session) return;
    this.native.unreadConversationCount().then(
      (count) => {
        if (session === this.session && typeof count === 'number') this.unreadCount = count;
      },
      () => undefined,
    );
    // A phone without the push part of the chat is expected, not a fault: the chat works without it.
    this.native.registerForPush().catch((error: unknown) => {
      if (!(error instanceof PlatformUnavailableError)) this.reporter.handleError(error);
    });
  }

  /**
   * A command given while the widget's global is missing is skipped. Given outside Angular's zone:
   * the timers and requests the widget starts from a command would each set off a change detection
   * of every shown screen (its poll, once a second, for as long as the user is signed in).
   */
  private widget(command: string, ...args: unknown[]): void {
    const entry = (window as WidgetHost)[SUPPORT_CHAT_GLOBAL];
    if (typeof entry === 'function') this.zone.runOutsideAngular(() => entry(command, ...args));
  }
}
