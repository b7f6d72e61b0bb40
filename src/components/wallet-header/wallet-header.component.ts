import { Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { APP_CONFIG } from '../../core/config/app-config';
import { ButtonPress } from '../button-press/button-press.directive';
import { LongPressDetector } from '../long-press/long-press.directive';
import { MiddleEllipsisFormatter, middleEllipsis } from '../../pipes/middle-ellipsis.formatter';
import { AuthService } from '../../providers/auth.service';
import { ClipboardService } from '../../providers/clipboard.service';
import { NavigationService } from '../../providers/navigation.service';

/**
 * The wallet block under the header bar of the wallet and withdrawal screens: the user's own
 * address, copied on a long press (or Enter, Space and a screen reader's activation), and its page
 * in the explorer.
 */
@Component({
  selector: 'wallet-header',
  templateUrl: './wallet-header.component.html',
  styleUrl: './wallet-header.component.scss',
  imports: [ButtonPress, IonIcon, LongPressDetector, MiddleEllipsisFormatter],
})
export class WalletHeaderComponent {
  private readonly auth = inject(AuthService);
  private readonly clipboard = inject(ClipboardService);
  private readonly navigation = inject(NavigationService);
  private readonly explorerSearchUrl = inject(APP_CONFIG).explorerSearchUrl;

  /** The screen's title, for screen readers: the block stands in the header in place of one. */
  readonly screenTitle = input<string>('');

  /** The user's own wallet address; no explorer link without it. */
  get ombrixId(): string | undefined {
    return this.auth.currentUser?.ombrixId;
  }

  /** What a screen reader reads for the address: what a press copies, "none" without one. */
  protected get copyLabel(): string {
    return `Copy wallet address ${middleEllipsis(this.ombrixId) || 'none'}`;
  }

  copyWallet(): void {
    void this.clipboard.copy(this.ombrixId || 'none');
  }

  viewOnExplorer(): void {
    this.navigation.openExternalUrl(`${this.explorerSearchUrl}${this.ombrixId}`);
  }
}
