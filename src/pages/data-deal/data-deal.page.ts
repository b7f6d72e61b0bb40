import { Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ErrorReporter } from '../../core/error-reporter';
import { QuestionGate } from '../../components/question-gate/question-gate';
import { ReportedOnWillEnter } from '../../components/reported-screen/reported-screen';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { SegmentTabsComponent, type SegmentTab } from '../../components/segment-tabs/segment-tabs.component';
import { formatDate } from '../../pipes/date.formatter';
import { formatDateOffset } from '../../pipes/date-offset.formatter';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { AuthService } from '../../providers/auth.service';
import { GEOLOCATION_OFFER_ID, OMBRIX_OFFER_ID, type DataOffer } from '../../providers/data-offers';
import { DataSourcesService, type DataSourceRecord } from '../../providers/data-sources.service';
import { EncryptionService } from '../../providers/encryption.service';
import { LoaderService } from '../../providers/loader.service';
import { LocationTrackerService, utcOffsetMinutes } from '../../providers/location-tracker.service';
import type { HeldDataSource } from '../../providers/data-sources.service';

export type DealMode = 'Deal' | 'Details';

export const DEAL_DATE_PATTERN = 'DD MMM YYYY';

interface DealChange {
  verb: string;
  question: string;
  enable: boolean;
  /** The middle of the recorded view's name. */
  event: string;
}

const DEAL_CHANGES = {
  continue: { verb: 'Confirm', question: 'Agree with terms of this deal?', enable: true, event: 'confirmed' },
  cancel: {
    verb: 'Cancel',
    question: 'Are you sure that you want to cancel this deal?',
    enable: false,
    event: 'cancelled',
  },
} as const satisfies Record<string, DealChange>;

/** The location sample: one record with a zero position, as JSON text without spaces. */
export function locationSample(now: Date = new Date()): string {
  return JSON.stringify({
    lat: 0,
    lng: 0,
    utcOffset: utcOffsetMinutes(now),
    utcTimestamp: Math.floor(now.getTime() / 1000),
  });
}

/** The terms of one offer, a sample of what is sold and it encrypted; taking part and cancelling. */
@Component({
  selector: 'page-data-deal',
  templateUrl: './data-deal.page.html',
  styleUrl: './data-deal.page.scss',
  imports: [SegmentTabsComponent, AppHeaderComponent, IonContent, IonFooter, IonToolbar, IonButton],
})
export class DataDealPage extends ReportedOnWillEnter implements OnInit {
  private readonly alerts = inject(AlertsHandler);
  private readonly auth = inject(AuthService);
  private readonly dataSources = inject(DataSourcesService);
  private readonly encryption = inject(EncryptionService);
  private readonly loader = inject(LoaderService);
  private readonly tracker = inject(LocationTrackerService);
  private readonly reporter = inject(ErrorReporter);
  protected get view(): string {
    return `datadeal_${this.dataOffer.id}`;
  }

  /** Navigation parameters: the offer and the home screen's own record of its kind. */
  dataOffer!: DataOffer;
  dataSource: HeldDataSource = {};

  mode: DealMode = 'Deal';
  protected readonly tabs: readonly SegmentTab<DealMode>[] = [
    { value: 'Deal', label: 'DEAL' },
    { value: 'Details', label: 'DETAILS' },
  ];
  data = '';
  encryptedData: string | null = null;
  private readonly question = new QuestionGate();

  ngOnInit(): void {
    // A record handed over empty is still the home screen's object; never replace it.
    this.dataSource ??= {};
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.data = this.sample();
    if (!this.dataSource.id) this.fillFromCatalogue();
    this.encryption.encryptData((encrypted) => (this.encryptedData = encrypted), this.data);
  }

  toggleMode(mode: DealMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    if (mode === 'Details') this.analytics.trackView(`datadealdetails_${this.dataOffer.id}`);
  }

  toggleDeal(): void {
    const isOmbrix = this.dealKind() === OMBRIX_OFFER_ID;
    if (this.dataSource.isEnabled === true) this.cancelDeal(isOmbrix);
    else this.continueDeal(isOmbrix);
  }

  continueDeal(isOmbrix: boolean): void {
    this.changeDeal(DEAL_CHANGES.continue, isOmbrix);
  }

  cancelDeal(isOmbrix: boolean): void {
    this.changeDeal(DEAL_CHANGES.cancel, isOmbrix);
  }

  /** The email path: the whole record goes to the server; a failure flips the flag back. */
  toggleOmbrix(isEnabled?: boolean): void {
    if (isEnabled !== undefined) this.dataSource.isEnabled = isEnabled;
    void this.loader.run(async () => {
      try {
        await this.dataSources.updateDataSource(this.record());
      } catch (error) {
        this.dataSource.isEnabled = !this.dataSource.isEnabled;
        throw error;
      }
      this.takeSaved();
    });
  }

  /** The location path: the tracker first; only when it obeys is the record sent. */
  toggleData(start: boolean): void {
    void this.loader.run(async () => {
      if (!(await this.tracker.switchTracking(start))) {
        // Refused (always outside the Android app): back as it was, without an alert.
        this.dataSource.isEnabled = !this.dataSource.isEnabled;
        return;
      }
      const record = this.record();
      if (this.dataSources.isDataSourceExists(record.id)) await this.dataSources.updateDataSource(record);
      else await this.dataSources.addDataSource(record);
      this.takeSaved();
    });
  }

  protected get isGeolocation(): boolean {
    return this.dataSource.id === GEOLOCATION_OFFER_ID;
  }

  protected get hasProgress(): boolean {
    return this.isGeolocation && !!this.dataSource.lastUpdate;
  }

  protected get startDate(): string | null {
    return formatDate(this.dataSource.lastUpdate, DEAL_DATE_PATTERN, true);
  }

  protected get earnDate(): string | null {
    return formatDateOffset(this.dataSource.lastUpdate, 1, 'month', DEAL_DATE_PATTERN, true);
  }

  /** What the first code block shows. */
  protected get sellingSample(): string {
    return this.dataOffer.id === OMBRIX_OFFER_ID ? `{email: "${this.data}"}` : this.data;
  }

  /** Asks to confirm the change; then the deal is switched through the path of its kind. */
  private changeDeal(change: DealChange, isOmbrix: boolean): void {
    void this.question.ask(() =>
      this.alerts.callConfirm(
        `${change.verb} deal "${this.dataOffer.dealInfo.head.title}"`,
        change.question,
        () => {
          this.toggleMode('Deal');
          this.dataSource.isEnabled = change.enable;
          this.analytics.trackView(`datadeal${change.event}_${isOmbrix ? 'ombrix' : 'geolocation'}`);
          if (isOmbrix) this.toggleOmbrix(change.enable);
          else this.toggleData(change.enable);
        },
      ),
    );
  }

  private sample(): string {
    return this.dataOffer.id === OMBRIX_OFFER_ID ? (this.auth.currentUser?.email ?? '') : locationSample();
  }

  /**
   * The kind of deal, from the record; a record the catalogue could not fill falls back to the
   * offer's own id, so the email deal can never start the location tracker.
   */
  private dealKind(): string {
    return this.dataSource.id || this.dataOffer.id;
  }

  private record(): DataSourceRecord {
    return this.dataSource as DataSourceRecord;
  }

  /**
   * The server's answer lands in the registry's record. The held one may be another object (one
   * just created was appended as the server's own, or a reload replaced the list meanwhile): it
   * takes what was saved too, so that the start or cancel date shows at once.
   */
  private takeSaved(): void {
    const saved = this.dataSources.isDataSourceExists(this.dataSource.id);
    if (saved && saved !== this.dataSource) Object.assign(this.dataSource, saved);
  }

  /** Copies the catalogue entry of this offer into the held record itself. */
  private fillFromCatalogue(): void {
    const held = this.dataSource;
    this.dataSources
      .fetchList()
      .then((catalogue) => {
        const entry = catalogue?.find((candidate) => candidate.id === this.dataOffer.id);
        if (entry && !held.id) Object.assign(held, entry);
      })
      .catch((error: unknown) => this.reporter.handleError(error));
  }
}
