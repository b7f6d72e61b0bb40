import { Component, inject } from '@angular/core';
import { BalanceVisibilityService } from '../../providers/balance-visibility.service';

/** What a screen reader says in place of a hidden amount. */
export const HIDDEN_AMOUNT_TEXT = 'hidden';
/** What the eye sees in its place. */
export const AMOUNT_MASK = '••••';

/**
 * An amount of the signed-in user, or a neutral mask in its place while the user keeps amounts
 * hidden. The mask is read as hidden, not as its dots.
 */
@Component({
  selector: 'masked-amount',
  templateUrl: './masked-amount.component.html',
})
export class MaskedAmountComponent {
  private readonly visibility = inject(BalanceVisibilityService);

  protected readonly mask = AMOUNT_MASK;
  protected readonly hiddenText = HIDDEN_AMOUNT_TEXT;

  protected get hidden(): boolean {
    return this.visibility.hidden;
  }
}
