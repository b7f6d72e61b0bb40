import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { BalanceVisibilityService } from '../../providers/balance-visibility.service';

export const HIDE_BALANCES_LABEL = 'Hide balances';

/**
 * The eye beside a balance: hides the signed-in user's amounts, or shows them again. A toggle
 * button, pressed while they are hidden; its name stays the same, as a toggle's must, so that
 * "pressed" always means hidden.
 */
@Component({
  selector: 'balance-toggle',
  templateUrl: './balance-toggle.component.html',
  styleUrl: './balance-toggle.component.scss',
  imports: [IonIcon],
})
export class BalanceToggleComponent {
  private readonly visibility = inject(BalanceVisibilityService);

  protected readonly label = HIDE_BALANCES_LABEL;

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  protected get hidden(): boolean {
    return this.visibility.hidden;
  }

  protected toggle(): void {
    void this.visibility.toggle();
  }
}
