import { Component, DestroyRef, ElementRef, OnInit, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { debounceTime, merge } from 'rxjs';
import { ErrorReporter } from '../../core/error-reporter';
import { ReportedOnWillEnter } from '../../components/reported-screen/reported-screen';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { plainDecimalText, type Decimal } from '../../pipes/decimal';
import { MiddleEllipsisFormatter } from '../../pipes/middle-ellipsis.formatter';
import { NumberFormatter } from '../../pipes/number.formatter';
import { UsdValueFormatter } from '../../pipes/usd-value.formatter';
import { BarcodeScanError, BarcodeScanner, type ScanFailure } from '../../platform/barcode-scanner';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { IN_BACKGROUND, isSessionReaction } from '../../providers/auth-http.service';
import { AuthService } from '../../providers/auth.service';
import { ETH_ADDRESS_PATTERN, isValidEthAddress } from '../../providers/eth-address';
import { destinationOfScan } from '../../providers/ethereum-uri';
import { LoaderService } from '../../providers/loader.service';
import { RecentAddressesService } from '../../providers/recent-addresses.service';
import { UserService } from '../../providers/user.service';
import { WithdrawalService } from '../../providers/withdrawal.service';
import { WalletHeaderComponent } from '../../components/wallet-header/wallet-header.component';
import {
  MINIMUM_WITHDRAWAL,
  isAmountAllowed,
  isBelowMinimum,
  netAmountText,
  readAmount,
} from '../../pipes/withdrawal-amount';

/** After this long without an edit of the destination or the amount, a shown quote is discarded. */
export const QUOTE_QUIET_MS = 400;

export const WITHDRAWAL_TEXTS = Object.freeze({
  invalidTitle: 'Invalid ETH wallet or OBX amount!',
  invalidMessage: 'Enter a valid ETH address and OBX amount',
  minimumTitle: 'Minimum Withdrawal is 100 OBX.',
  minimumMessage: 'Earn more OBX to withdraw.',
  requestedTitle: 'Withdrawal Requested',
  requestedMessage: 'Your withdrawal request was successful and will be processed within 72 hours.',
} as const);

export const ADDRESS_INVALID = { code: 'withdrawal/address' } as const;

export const SCAN_TITLE = 'QR code';
/** What the user is told when a scan gives no address; a scanner closed by the user says nothing. */
export const SCAN_MESSAGES: Readonly<Record<Exclude<ScanFailure, 'cancelled'> | 'noAddress', string>> =
  Object.freeze({
    noAddress: 'This QR code holds no valid Ethereum address.',
    notFound: 'No QR code was found in this picture.',
    unreadable: 'This picture cannot be read. Try another one.',
    denied: 'The camera was refused. Allow Ombrix to use the camera in the settings to scan a QR code.',
    noCamera: 'No camera is available to scan a QR code.',
    unavailable: 'The QR code scanner is not available. Choose a picture of the QR code instead.',
  });

interface SummaryRow {
  label: string;
  className: string;
  /** OBX, as text. */
  value: string;
}

/** Two-step withdrawal: a fee quote for the amount, then the confirmation with the destination. */
@Component({
  selector: 'page-withdrawal',
  templateUrl: './withdrawal.page.html',
  styleUrl: './withdrawal.page.scss',
  imports: [
    AppHeaderComponent,
    WalletHeaderComponent,
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    NumberFormatter,
    MiddleEllipsisFormatter,
    UsdValueFormatter,
  ],
})
export class WithdrawalPage extends ReportedOnWillEnter implements OnInit {
  private readonly apiCalls = inject(WithdrawalService);
  private readonly user = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly loader = inject(LoaderService);
  private readonly alerts = inject(AlertsHandler);
  private readonly reporter = inject(ErrorReporter);
  private readonly destroyRef = inject(DestroyRef);
  private readonly recent = inject(RecentAddressesService);
  private readonly scanner = inject(BarcodeScanner);
  protected readonly view = 'withdraw';

  private readonly pictureInput = viewChild<ElementRef<HTMLInputElement>>('qrPicture');

  /** Navigation parameter: the wallet's reload after an accepted withdrawal. */
  cb?: () => unknown;

  isInitial = true;
  performId: unknown;
  /** The destination and amount the shown quote was made for. */
  private quotedFields: string | null = null;
  /** The balance when the screen was created; later balances do not move it. */
  max: number | null = this.user.balance;

  readonly form = this.buildForm(this.auth.currentUser?.wallet);
  /** The last destinations, newest first, offered for reuse. */
  recentAddresses: string[] = [];
  /** The amount the shown quote was made for, as typed. */
  quotedAmount = '';

  protected readonly minimum = MINIMUM_WITHDRAWAL;

  protected get balance(): number | null {
    return this.user.balance;
  }

  /** The USD rate, once the ticker has answered. */
  protected get rate(): number | string | undefined {
    return this.user.rate;
  }

  /** The quote's read-only fields under the amount: the fee and what arrives. */
  protected get quoteFields(): readonly { label: string; value: string }[] {
    const { gasPrice, withdrawal } = this.form.controls;
    return [
      { label: 'Network fee', value: gasPrice.value },
      { label: 'Withdrawal', value: withdrawal.value },
    ];
  }

  /** The lines of the summary before confirming: what leaves, the fee, and what arrives. */
  protected get summaryRows(): readonly SummaryRow[] {
    const { gasPrice, withdrawal } = this.form.controls;
    return [
      { label: 'Amount', className: 'summary-amount', value: this.quotedAmount },
      { label: 'Network fee', className: 'summary-fee', value: gasPrice.value },
      { label: 'You receive', className: 'summary-net', value: withdrawal.value },
    ];
  }

  ngOnInit(): void {
    this.watchEdits();
    void this.recent.list().then((list) => (this.recentAddresses = list));
  }

  /** Puts a recent destination into the field. */
  useRecentAddress(address: string): void {
    this.setDestination(address);
  }

  async forgetRecentAddress(address: string): Promise<void> {
    this.recentAddresses = await this.recent.forget(address);
  }

  /** The phone's camera scanner where there is one, else a picture (a phone's browser offers the camera). */
  async scanAddress(): Promise<void> {
    if (!this.scanner.canScanWithCamera()) return this.choosePicture();
    try {
      this.fillScanned((await this.scanner.scan()).text);
    } catch (error) {
      if (error instanceof BarcodeScanError && error.reason === 'unavailable') return this.choosePicture();
      await this.showScanFailure(error);
    }
  }

  /** A picture chosen for the scanner. */
  async readPicture(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const picture = input.files?.[0];
    // The same picture chosen again must count as a new choice.
    input.value = '';
    if (!picture) return;
    try {
      this.fillScanned((await this.scanner.readImage(picture)).text);
    } catch (error) {
      await this.showScanFailure(error);
    }
  }

  /** The submit action: form and minimum checks, then the quote or the confirmation step. */
  async onWithdraw(): Promise<void> {
    const amount = readAmount(this.form.controls.amount.value);
    if (this.form.invalid || !amount) {
      await this.alerts.callAlert(WITHDRAWAL_TEXTS.invalidTitle, WITHDRAWAL_TEXTS.invalidMessage);
      return;
    }
    if (isBelowMinimum(amount)) {
      await this.alerts.callAlert(WITHDRAWAL_TEXTS.minimumTitle, WITHDRAWAL_TEXTS.minimumMessage);
      return;
    }
    const step = this.isInitial ? () => this.requestQuote(amount) : () => this.confirmWithdrawal();
    // Not `run`: that would hold the form until the indicator has closed, and the confirmation
    // button appears with the quote, while the indicator is still closing; a tap on it then would
    // be dropped. Each step closes the indicator itself, and the form is free once the step is done.
    await this.loader.waitFor(() => this.guarded(step), this);
  }

  /** The amount as typed; the number input's own parsing (a binary float) is not used. */
  protected onAmountInput(value: string | null | undefined): void {
    this.form.controls.amount.setValue(value ?? '');
    this.form.controls.amount.markAsDirty();
  }

  private async requestQuote(amount: Decimal): Promise<void> {
    const asked = this.editedFields();
    const quote = await this.apiCalls.requestWithdrawal(plainDecimalText(amount));
    if (isSessionReaction(quote)) return void this.loader.complete();
    const net = quote?.accepted === true ? netAmountText(amount, quote.gasCostInOBX) : null;
    // An accepted quote without a readable fee cannot be shown, so it is not offered for confirmation.
    if (!quote || quote.accepted !== true || net === null)
      return void this.loader.complete(rejection(quote?.msg));
    this.form.patchValue({
      gasPrice: plainDecimalText(readAmount(String(quote.gasCostInOBX))!),
      withdrawal: net,
    });
    this.performId = quote.id;
    this.quotedAmount = plainDecimalText(amount);
    this.quotedFields = asked;
    this.isInitial = false;
    void this.loader.complete();
  }

  private async confirmWithdrawal(): Promise<void> {
    const address = this.form.controls.ethAddress.value.trim();
    if (!isValidEthAddress(address)) return void this.loader.complete(ADDRESS_INVALID);
    const result = await this.apiCalls.performWithdrawal(this.performId, address);
    if (isSessionReaction(result)) return void this.loader.complete();
    if (result?.accepted !== true) return void this.loader.complete(rejection(result?.msg));

    void this.user.updateBalance();
    this.user
      .updateUser({ wallet: address }, IN_BACKGROUND)
      .catch((error: unknown) => this.reporter.handleError(error));
    void this.recent.remember(address).then((list) => (this.recentAddresses = list));
    await this.alerts.callAlert(WITHDRAWAL_TEXTS.requestedTitle, WITHDRAWAL_TEXTS.requestedMessage);
    this.cb?.();
    this.form.reset({ ethAddress: address, amount: '', gasPrice: '', withdrawal: '' });
    this.isInitial = true;
    void this.loader.complete();
  }

  private choosePicture(): void {
    this.pictureInput()?.nativeElement.click();
  }

  private fillScanned(text: string): void {
    const address = destinationOfScan(text);
    if (address === null) {
      void this.alerts.callAlert(SCAN_TITLE, SCAN_MESSAGES.noAddress);
      return;
    }
    this.setDestination(address);
  }

  private setDestination(address: string): void {
    const field = this.form.controls.ethAddress;
    field.setValue(address);
    field.markAsDirty();
  }

  private async showScanFailure(error: unknown): Promise<void> {
    if (!(error instanceof BarcodeScanError)) {
      this.reporter.handleError(error);
      return this.alerts.callAlert(SCAN_TITLE, SCAN_MESSAGES.unreadable);
    }
    if (error.reason === 'cancelled') return;
    await this.alerts.callAlert(SCAN_TITLE, SCAN_MESSAGES[error.reason]);
  }

  /** A failed request has already been shown by the HTTP client; anything else is shown here. */
  private async guarded(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      void this.loader.complete(error ?? undefined);
    }
  }

  private buildForm(wallet: string | undefined) {
    return new FormGroup({
      ethAddress: new FormControl(wallet ?? '', {
        nonNullable: true,
        validators: [Validators.required, Validators.pattern(ETH_ADDRESS_PATTERN)],
      }),
      amount: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, (control) => this.amountRule(control)],
      }),
      gasPrice: new FormControl('', { nonNullable: true }),
      withdrawal: new FormControl('', { nonNullable: true }),
    });
  }

  private amountRule(control: AbstractControl<string>): ValidationErrors | null {
    if (!control.value) return null;
    return isAmountAllowed(readAmount(control.value), this.max) ? null : { amount: true };
  }

  /** Any edit of the destination or the amount discards the quote once typing has paused. */
  private watchEdits(): void {
    const { ethAddress, amount } = this.form.controls;
    merge(ethAddress.valueChanges, amount.valueChanges)
      .pipe(debounceTime(QUOTE_QUIET_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // A pause that ends after the quote arrived, with the fields as they were quoted, changes nothing.
        if (this.quotedFields === this.editedFields()) return;
        this.quotedFields = null;
        this.form.patchValue({ gasPrice: '', withdrawal: '' }, { emitEvent: false });
        this.isInitial = true;
      });
  }

  /** The fields a quote depends on, as one comparable text. */
  private editedFields(): string {
    const { ethAddress, amount } = this.form.controls;
    return JSON.stringify([ethAddress.value, amount.value]);
  }
}

/** A rejection's alert: the server's `msg`, or the common "Something went wrong" without one. */
function rejection(msg: unknown): { msg?: string } {
  return typeof msg === 'string' && msg ? { msg } : {};
}
