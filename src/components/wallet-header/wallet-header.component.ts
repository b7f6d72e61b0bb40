import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LongPressDetector } from '../long-press/long-press.directive';
import { MiddleEllipsisFormatter } from '../../pipes/middle-ellipsis.formatter';

/** The wallet block under the header bar of the wallet and withdrawal screens. */
@Component({
  selector: 'wallet-header',
  templateUrl: './wallet-header.component.html',
  styleUrl: './wallet-header.component.scss',
  imports: [IonIcon, LongPressDetector, MiddleEllipsisFormatter],
})
export class WalletHeaderComponent {
  /** The current user's `ombrixId`, shown shortened. */
  readonly address = input<string | undefined>();
  /** The address the explorer link opens; no link without it. */
  readonly ethAddress = input<string | undefined>();
  readonly copyWallet = output<void>();
  readonly viewOnExplorer = output<void>();
}
