import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ErrorReporter } from '../../core/error-reporter';
import { Screen, type ScreenSegment } from '../../core/screens';
import { SignOutService } from '../../providers/sign-out.service';
import { EventsService, USER_LOGGED_IN, USER_LOGGED_OUT } from '../../core/events.service';
import { NavigationService, ScreenPrefetch } from '../../providers/navigation.service';
import { SupportChatService } from '../../providers/support-chat.service';

/**
 * How long a close waits for a sliding menu's arrival before it looks again: the arrival event
 * may have fired just before the wait began, and a busy phone may slide for longer than this.
 */
const MENU_RECHECK_MS = 1000;

/** One menu entry: the text shown and the screen it opens. */
export interface MenuEntry {
  title: string;
  component: ScreenSegment;
}

/** One row of the menu, as its template takes it: the text, and what a tap does. */
interface MenuRow {
  $implicit: string;
  tap: () => void;
}

export const MENU_ID = 'appPages';
export const MENU_LOGO = 'assets/img/ombrixlogo_white_circle_transparent.svg';

/** The side menu; disabled until a verified user is signed in. */
@Component({
  selector: 'app-menu',
  templateUrl: './app-menu.component.html',
  styleUrl: './app-menu.component.scss',
  imports: [NgTemplateOutlet, IonMenu, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonIcon],
})
export class AppMenuComponent implements OnInit, OnDestroy {
  private readonly menu = inject(MenuController);
  private readonly events = inject(EventsService);
  private readonly signOut = inject(SignOutService);
  private readonly navigation = inject(NavigationService);
  private readonly prefetch = inject(ScreenPrefetch);
  private readonly reporter = inject(ErrorReporter);
  protected readonly intercomService = inject(SupportChatService);

  /** Id of the main navigation stack the menu sits beside. */
  readonly contentId = input.required<string>();

  protected readonly menuId = MENU_ID;
  protected readonly logo = MENU_LOGO;
  readonly appPages: readonly MenuEntry[] = [
    { title: 'Home', component: Screen.Home },
    { title: 'Wallet', component: Screen.Wallet },
    { title: 'Data Sources', component: Screen.DataSourcesList },
  ];
  readonly accountPages: readonly MenuEntry[] = [{ title: 'Profile', component: Screen.Account }];
  readonly aboutPages: readonly MenuEntry[] = [{ title: 'About', component: Screen.About }];

  protected readonly appRows = this.appPages.map((entry) => this.pageRow(entry));
  protected readonly accountRows: readonly MenuRow[] = [
    ...this.accountPages.map((entry) => this.pageRow(entry)),
    { $implicit: 'Logout', tap: () => void this.logout() },
  ];
  protected readonly aboutRows = this.aboutPages.map((entry) => this.pageRow(entry));
  protected readonly openSupport = () => void this.openIntercom();

  private readonly subscriptions = new Subscription();

  /** The menu is closing for a row's choice. */
  private closedByChoice = false;

  constructor() {
    addIcons({ chevronForward });
  }

  ngOnInit(): void {
    this.enableMenu(false);
    this.setupAuthListeners();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  enableMenu(enabled: boolean): void {
    Promise.all([this.menu.enable(enabled, MENU_ID), this.menu.swipeGesture(enabled, MENU_ID)]).catch(
      (error: unknown) => this.reporter.handleError(error),
    );
  }

  setupAuthListeners(): void {
    this.subscriptions.add(this.events.on(USER_LOGGED_IN).subscribe(() => this.enableMenu(true)));
    this.subscriptions.add(this.events.on(USER_LOGGED_OUT).subscribe(() => this.enableMenu(false)));
  }

  async openPage(entry: MenuEntry): Promise<void> {
    // The screen's code is fetched while the menu slides shut.
    this.prefetch.fetch(entry.component);
    await this.closeMenu();
    this.navigation.safeRoot(entry.component);
  }

  async openIntercom(): Promise<void> {
    await this.closeMenu();
    this.intercomService.displayMessenger();
  }

  async logout(): Promise<void> {
    await this.closeMenu();
    await this.signOut.signOutToTutorial();
  }

  protected opening(): void {
    this.closedByChoice = false;
  }

  /**
   * A menu closed without a choice (Escape, the backdrop, the back button) gives the focus to the
   * menu button of the screen beneath, as a dialog gives it back to what opened it; otherwise it
   * falls to the top of the page (the menu drops the focus as it opens). After a row's choice the
   * focus belongs to where the row leads.
   */
  protected closed(): void {
    if (this.closedByChoice) return;
    const screens = document
      .getElementById(this.contentId())
      ?.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)');
    const button = screens?.[screens.length - 1]?.querySelector('ion-menu-button');
    button?.shadowRoot?.querySelector('button')?.focus();
  }

  /**
   * Tab from the last row comes back to the first, and Shift+Tab from the first goes to the last:
   * the open menu keeps the focus, and nothing after it on the page can take it (a phone's web
   * view has no browser bar either), so Tab stopped at the last row.
   */
  protected wrapFocus(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const rows = [...(event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('ion-item')];
    const [first, last] = [rows[0], rows[rows.length - 1]];
    const from = document.activeElement;
    const to = event.shiftKey ? (from === first ? last : null) : from === last ? first : null;
    if (!to) return;
    event.preventDefault();
    (to.shadowRoot?.querySelector<HTMLElement>('button, a') ?? to).focus();
  }

  private pageRow(entry: MenuEntry): MenuRow {
    return { $implicit: entry.title, tap: () => void this.openPage(entry) };
  }

  protected get hasUnread(): boolean {
    return !!this.intercomService.unreadCount;
  }

  /**
   * Closes the menu. A menu still sliding ignores the close: it is closed once it has arrived,
   * however long the slide takes on a busy phone.
   */
  private async closeMenu(): Promise<void> {
    this.closedByChoice = true;
    try {
      for (let stillOpen = 0; stillOpen < 2;) {
        if (await this.menu.close(MENU_ID)) return;
        const menu = await this.menu.get(MENU_ID);
        if (!menu) return;
        const arrived = arrival(menu);
        if (await this.menu.isAnimating()) await arrived.promise;
        // Still and closed: nothing to do. Still and open: the slide ended meanwhile, close again.
        else if (await menu.isOpen()) stillOpen++;
        else stillOpen = 2;
        arrived.cancel();
      }
    } catch (error) {
      this.reporter.handleError(error);
    }
  }
}

/** The end of the menu's slide, either way, or the time to look again; `cancel` stops listening. */
function arrival(menu: HTMLIonMenuElement): { promise: Promise<void>; cancel: () => void } {
  let cancel = () => undefined as void;
  const promise = new Promise<void>((arrived) => {
    const done = () => {
      cancel();
      arrived();
    };
    const timer = setTimeout(done, MENU_RECHECK_MS);
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
    cancel = () => {
      clearTimeout(timer);
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
    };
  });
  return { promise, cancel };
}
