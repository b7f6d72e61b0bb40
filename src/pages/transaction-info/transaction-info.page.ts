/*
 * Shows one transaction handed over by the wallet and, while its description marks a waiting
 * withdrawal, lets the user resend the confirmation mail or cancel it. Two flags are worked out
 * once from the record when the page starts. Both actions take the same path: the loader runs a
 * callback, the callback sends the transaction's hash to the withdrawal service, and a good answer
 * schedules the way back for when the indicator has closed. Cancelling also renews the balance and
 * has the wallet reload its list.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ReportedOnWillEnter } from '../../components/reported-screen/reported-screen';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { MaskedAmountComponent } from '../../components/wallet-header/masked-amount.component';
import { DateFormatter } from '../../pipes/date.formatter';
import { NumberFormatter } from '../../pipes/number.formatter';
import { TimeAgoFormatter } from '../../pipes/time-ago.formatter';
import { TokenAmountFormatter } from '../../pipes/token-amount.formatter';
import { UsdValueFormatter } from '../../pipes/usd-value.formatter';
import { isSessionReaction } from '../../providers/auth-http.service';
import { LoaderService } from '../../providers/loader.service';
import { NavigationService } from '../../providers/navigation.service';
import {
  MAIL_CONFIRMATION,
  PENDING_WITHDRAWAL,
  type TransactionRecord,
} from '../../providers/transaction-record';
import { UserService } from '../../providers/user.service';
import { WithdrawalService } from '../../providers/withdrawal.service';

export const RESENT_MESSAGE = 'Confirmation mail has been resent. Check your mailbox';

/** Every detail of one transaction; resend or cancel for a withdrawal still waiting. */
@Component({
  selector: 'page-transaction-info',
  templateUrl: './transaction-info.page.html',
  styleUrl: './transaction-info.page.scss',
  imports: [
    AppHeaderComponent,
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    DateFormatter,
    NumberFormatter,
    TimeAgoFormatter,
    TokenAmountFormatter,
    UsdValueFormatter,
    MaskedAmountComponent,
  ],
})
export class TransactionInfoPage extends ReportedOnWillEnter implements OnInit {
  private readonly apiCalls = inject(WithdrawalService);
  private readonly user = inject(UserService);
  private readonly loader = inject(LoaderService);
  private readonly navigation = inject(NavigationService);
  protected readonly view = 'transactioninfo';

  /** Navigation parameters: the wallet list's own record, and its reload. */
  transaction!: TransactionRecord;
  cb?: (replace: boolean) => unknown;

  isMailConfirmation = false;
  isPendingWithdrawal = false;

  ngOnInit(): void {
    // Exact, case-sensitive: a description that only contains these words is neither.
    this.isMailConfirmation = this.transaction?.description === MAIL_CONFIRMATION;
    // Read once: a later change to the record's description does not move these flags. A missing
    // transaction leaves both false, because undefined equals neither constant.
    this.isPendingWithdrawal = this.transaction?.description === PENDING_WITHDRAWAL;
  }

  // Each action is sent once: a second tap, before the indicator covers the screen, is dropped.
  cancelWithdrawal(): void {
    void this.loader.run(async (indicator) => {
      const answer = await this.apiCalls.cancelWithdrawal(this.transaction.transactionHash);
      // Such an answer does not confirm the cancellation, so the balance, the list and the screen
      // are left as they are.
      if (isSessionReaction(answer)) return;
      void this.user.updateBalance();
      // True makes the wallet replace its list instead of merging into it; a merge removes
      // nothing, so the cancelled withdrawal would stay listed. Neither this reload nor the
      // balance is waited for.
      this.cb?.(true);
      this.backOnceClosed(indicator);
    }, this);
  }

  resendMailConfirmation(): void {
    void this.loader.run(async (indicator) => {
      const answer = await this.apiCalls.resendWithdrawalConfirmation(this.transaction.transactionHash);
      if (isSessionReaction(answer)) return;
      this.backOnceClosed(indicator);
      return RESENT_MESSAGE;
    }, this);
  }

  /** Back to the wallet once the indicator has closed; a failure keeps the screen open. */
  private backOnceClosed(indicator: HTMLIonLoadingElement): void {
    // Not awaited: the callback can end while the indicator is still up, and the pop follows its
    // dismissal.
    void indicator.onDidDismiss().then(() => this.navigation.safePop());
  }
}
