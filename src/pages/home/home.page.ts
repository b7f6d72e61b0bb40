/*
 * Picks the offers to list, loads the user's data-source records and opens the screen's dialogs.
 * Each loaded record goes into the field of its offer. The enabled getters, `isTaken` and the deal
 * navigation all read those two fields, so a reload shows everywhere at once. A refresh gesture
 * repeats the same load. The load, the rating check and the consent dialog run unawaited, and a
 * failure in one goes to the error reporter without stopping the others.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { ErrorReporter } from '../../core/error-reporter';
import { Screen } from '../../core/screens';
import { ButtonPress } from '../../components/button-press/button-press.directive';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { BalanceToggleComponent } from '../../components/wallet-header/balance-toggle.component';
import { AMOUNT_MASK, MaskedAmountComponent } from '../../components/wallet-header/masked-amount.component';
import { REFRESHABLE_CONTENT, type RefreshControl } from '../../components/refresh-control';
import { presentPrivacyModal } from '../../components/privacy-modal/privacy-modal-stack.component';
import { NumberFormatter } from '../../pipes/number.formatter';
import { UsdValueFormatter } from '../../pipes/usd-value.formatter';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { BalanceVisibilityService } from '../../providers/balance-visibility.service';
import { AuthService } from '../../providers/auth.service';
import {
  GEOLOCATION_OFFER_ID,
  OMBRIX_OFFER_ID,
  listedOffers,
  type DataOffer,
} from '../../providers/data-offers';
import { DataSourcesService, type HeldDataSource } from '../../providers/data-sources.service';
import { NavigationService } from '../../providers/navigation.service';
import { RatingService } from '../../providers/rating.service';
import { ReferralService, type ReferralInfo } from '../../providers/referral.service';
import { SetupService } from '../../providers/setup.service';
import { UserService } from '../../providers/user.service';

/**
 * Keyed by the offer ids that `sourceOf` compares with. A lookup with another id yields undefined,
 * so a newly listed offer needs an entry here to have a picture.
 */
export const OFFER_IMAGES: Readonly<Record<string, string>> = {
  [OMBRIX_OFFER_ID]: 'assets/img/data/email.svg',
  [GEOLOCATION_OFFER_ID]: 'assets/img/data/location.svg',
};

/** The first screen of a signed-in user: earnings, level, sign-up bonus and the offers. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    AppHeaderComponent,
    REFRESHABLE_CONTENT,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonToggle,
    IonIcon,
    NumberFormatter,
    UsdValueFormatter,
    ButtonPress,
    BalanceToggleComponent,
    MaskedAmountComponent,
  ],
})
export class HomePage implements OnInit {
  private readonly dataSourcesService = inject(DataSourcesService);
  private readonly navigation = inject(NavigationService);
  private readonly setup = inject(SetupService);
  private readonly alerts = inject(AlertsHandler);
  private readonly analytics = inject(AnalyticsService);
  private readonly reporter = inject(ErrorReporter);
  private readonly referral = inject(ReferralService);
  private readonly rating = inject(RatingService);
  private readonly modals = inject(ModalController);
  protected readonly auth = inject(AuthService);
  protected readonly userService = inject(UserService);
  protected readonly visibility = inject(BalanceVisibilityService);

  dataOffers: DataOffer[] = [];
  /**
   * Both records start empty and so have no `isEnabled`: until the first answer arrives, the two
   * offers read as not taken.
   */
  ombrixSource: HeldDataSource = {};
  geolocationSource: HeldDataSource = {};

  /**
   * A template can read only members of its class, so the imported and module-level constants are
   * exposed as fields.
   */
  protected readonly offerImages = OFFER_IMAGES;
  protected readonly amountMask = AMOUNT_MASK;

  constructor() {
    // Registers the icon's drawing under its name, so an `ion-icon` can show it by name.
    addIcons({ alertCircle });
  }

  get isOmbrixOfferEnabled(): boolean {
    return this.ombrixSource.isEnabled === true;
  }

  get isGeolocationEnabled(): boolean {
    return this.geolocationSource.isEnabled === true;
  }

  /**
   * The empty object spares callers a null check while the service holds no info; they still have
   * to expect each field to be missing.
   */
  get referralInfo(): Partial<ReferralInfo> {
    return this.referral.info ?? {};
  }

  /**
   * `||` instead of `??`, so a level of 0 reads as 1, just like a missing user or level.
   */
  protected get level(): number {
    return this.auth.currentUser?.level || 1;
  }

  /**
   * Needs a `referring` record that is not completed: `{ completed: false }` gives true, while
   * `completed: true` or no record gives false.
   */
  protected get showBonus(): boolean {
    const referring = this.referralInfo.referring;
    return !!referring && referring.completed !== true;
  }

  ngOnInit(): void {
    // Set synchronously, so the offers are there for the first render while their records are
    // still loading.
    this.dataOffers = listedOffers(this.setup.isApp());
    // Not awaited: the steps below run while the request is open.
    this.loadDataSources().catch((error: unknown) => this.reporter.handleError(error));
    if (this.setup.isApp()) this.askForRating();
    // Only a literal true skips the dialog; a missing user or a missing flag presents it.
    if (this.auth.currentUser?.isAgreed !== true) this.presentConsentDialog();
    this.analytics.trackView('home');
  }

  /** The user's records, always from the server; a kind the answer lacks keeps its record. */
  async loadDataSources(): Promise<void> {
    const records = await this.dataSourcesService.fetchAll(true);
    // A null answer counts as an empty list and leaves both fields as they are.
    for (const record of records ?? []) {
      // Replaces the held object instead of changing it, so a reference handed out before a reload
      // still points to the former record. Records with other ids are ignored, and of two with the
      // same id the last one stays.
      if (record.id === OMBRIX_OFFER_ID) this.ombrixSource = record;
      else if (record.id === GEOLOCATION_OFFER_ID) this.geolocationSource = record;
    }
  }

  /** Opens the deal with the very record object this screen holds, so its toggle follows changes. */
  goToDeal(offer: DataOffer, event?: Event): void {
    // Keeps the tap from also reaching a click handler on an enclosing element.
    event?.stopPropagation();
    this.navigation.safePush(Screen.DataDeal, { dataOffer: offer, dataSource: this.sourceOf(offer) });
  }

  /**
   * `finally` comes after `catch`, so the refresher is completed after a failed load too;
   * otherwise its spinner would stay open.
   */
  requestRefresh(refresher: RefreshControl): void {
    this.loadDataSources()
      .catch((error: unknown) => this.reporter.handleError(error))
      .finally(() => refresher.complete());
  }

  /**
   * Ionic fires the event on the refresher element itself, so the target is the object whose
   * `complete()` ends the gesture.
   */
  protected onRefresh(event: Event): void {
    this.requestRefresh(event.target as HTMLIonRefresherElement);
  }

  goToWallet(): void {
    this.navigation.safeRoot(Screen.Wallet);
  }

  showReferralId(): void {
    const id = this.referralInfo.referring?.referralId ?? '';
    void this.alerts.callAlert(`Your referral ID: ${id}`, '');
  }

  protected isTaken(offer: DataOffer): boolean {
    return this.sourceOf(offer).isEnabled === true;
  }

  /** Asks for a store rating once the user has transactions. */
  private askForRating(): void {
    // The count has to arrive first, so a failed count is reported and no rating is requested.
    this.userService
      .getTransactionsCount()
      .then((count) => {
        if (count !== 0) this.rating.requestRating();
      })
      .catch((error: unknown) => this.reporter.handleError(error));
  }

  /** Presents the updated-terms consent dialog over this screen. */
  presentConsentDialog(): void {
    presentPrivacyModal(this.modals).catch((error: unknown) => this.reporter.handleError(error));
  }

  /**
   * Returns the field's own object, not a copy, which is what lets `goToDeal` share it. An unknown
   * offer gets a new empty object per call; it reads as not taken, and changes made to it are not
   * seen here.
   */
  private sourceOf(offer: DataOffer): HeldDataSource {
    if (offer.id === OMBRIX_OFFER_ID) return this.ombrixSource;
    if (offer.id === GEOLOCATION_OFFER_ID) return this.geolocationSource;
    return {};
  }
}
