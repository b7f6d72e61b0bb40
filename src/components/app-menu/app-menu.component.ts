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

/** Longest wait for a menu animation to end before closing it. */
const MENU_SETTLE_LIMIT_MS = 1000;

/** One menu entry: the text shown and the screen it opens. */
export interface MenuEntry {
  title: string;
  component: ScreenSegment;
}

export const MENU_ID = 'appPages';
export const MENU_LOGO = 'assets/img/ombrixlogo_white_circle_transparent.svg';

/** The side menu; disabled until a verified user is signed in. */
@Component({
  selector: 'app-menu',
  templateUrl: './app-menu.component.html',
  styleUrl: './app-menu.component.scss',
  imports: [IonMenu, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonIcon],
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

  private readonly subscriptions = new Subscription();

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

  protected get hasUnread(): boolean {
    return !!this.intercomService.unreadCount;
  }

  private async closeMenu(): Promise<void> {
    try {
      if (await this.menu.close(MENU_ID)) return;
      // A menu still sliding open ignores the close: close it once it has arrived.
      const menu = await this.menu.get(MENU_ID);
      if (!menu || !(await this.menu.isAnimating())) return;
      await new Promise<void>((arrived) => {
        const timer = setTimeout(arrived, MENU_SETTLE_LIMIT_MS);
        menu.addEventListener(
          'ionDidOpen',
          () => {
            clearTimeout(timer);
            arrived();
          },
          { once: true },
        );
      });
      await this.menu.close(MENU_ID);
    } catch (error) {
      this.reporter.handleError(error);
    }
  }
}
