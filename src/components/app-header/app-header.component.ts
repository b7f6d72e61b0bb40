/*
 * Draws the page header from three inputs and from the state of the sign-in and chat services. It
 * keeps no state of its own: the unread state is computed anew at each read, and a tap on the
 * settings button is turned into a push through the navigation service.
 */
import { Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import type { ScreenRef } from '../../providers/navigation.service';
import { AuthService } from '../../providers/auth.service';
import { NavigationService } from '../../providers/navigation.service';
import { SupportChatService } from '../../providers/support-chat.service';
import { MENU_ID } from '../app-menu/app-menu.component';

/** A settings button of the header: the screen it opens, its parameters and its icon. */
export interface HeaderSettings {
  /**
   * The screen and its parameters are handed to safePush unchanged.
   */
  page: ScreenRef;
  params?: Record<string, unknown>;
  icon: string;
}

export const HEADER_LOGO = 'assets/img/ombrixlogo_white_square.png';

/** The page header: menu or back button, title, optional settings button and the logo. */
@Component({
  selector: 'app-header',
  templateUrl: './app-header.component.html',
  styleUrl: './app-header.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonButton, IonIcon],
})
export class AppHeaderComponent {
  protected readonly auth = inject(AuthService);
  protected readonly intercomService = inject(SupportChatService);
  private readonly navigation = inject(NavigationService);

  readonly title = input<string>('');
  readonly hideLogo = input<boolean>(false);
  readonly settings = input<HeaderSettings | undefined>(undefined);

  /**
   * Taken from the menu component, so that header and menu can't drift apart on the id.
   */
  protected readonly menuId = MENU_ID;
  protected readonly logo = HEADER_LOGO;

  constructor() {
    // Registers the one icon under its name; a settings record naming another icon relies on that
    // one being registered elsewhere.
    addIcons({ menu });
  }

  openSettings(): void {
    const settings = this.settings();
    // Without a settings record nothing is pushed. A record without params passes undefined on.
    if (settings) this.navigation.safePush(settings.page, settings.params);
  }

  protected get hasUnread(): boolean {
    // Zero and undefined both count as nothing unread; a count of 3 gives true.
    return !!this.intercomService.unreadCount;
  }
}
