import { Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { globeOutline, mailOutline } from 'ionicons/icons';
import { ErrorReporter } from '../../core/error-reporter';
import { QuestionGate } from '../../components/question-gate/question-gate';
import { ReportedOnWillEnter } from '../../components/reported-screen/reported-screen';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { SegmentTabsComponent, type SegmentTab } from '../../components/segment-tabs/segment-tabs.component';
import { formatDataSize } from '../../pipes/data-size.formatter';
import { formatPosition, formatRecordTime } from '../../pipes/data-record.formatter';
import { AlertsHandler } from '../../providers/alerts-handler.service';
import { GEOLOCATION_OFFER_ID, OMBRIX_OFFER_ID } from '../../providers/data-offers';
import { isSessionReaction, type AuthHttpAnswer } from '../../providers/auth-http.service';
import type { DataSourceRecord } from '../../providers/data-sources.service';
import { LoaderService } from '../../providers/loader.service';
import {
  LocationTrackerService,
  type SavedLocationData,
  type SavedLocationRecord,
} from '../../providers/location-tracker.service';
import { NavigationService } from '../../providers/navigation.service';
import { OmbrixService } from '../../providers/ombrix.service';
import { CollectedMapComponent } from './collected-map.component';
import { ServiceDataDetailsPage } from './service-data-details.page';

export type ServiceDataMode = 'Data' | 'Saved' | 'Sold';

/** One item of a tab: a shared email, a location record or a sold email record. */
export type ServiceDataItem = Record<string, unknown>;

export const DELETE_POSITIONS_TEXTS = Object.freeze({
  action: 'Delete collected positions',
  message:
    'Every position saved on Ombrix will be erased. A month already sold stays sold, and its earnings stay yours.',
  confirm: 'Delete',
  done: 'The collected positions were deleted.',
} as const);

export const EMPTY_TEXTS: Readonly<Record<ServiceDataMode, string>> = {
  Data: 'Data from this data source will be shown here',
  Saved: 'Saved data will show up here so you know what is backed up on Ombrix',
  Sold: 'Sold data will show up here so you know what was sold on Ombrix',
};

/** The saved entries in order, a list entry giving its records one by one, then by `utcTimestamp`. */
export function flattenSavedData(geoData: SavedLocationData['geoData']): SavedLocationRecord[] {
  const flat = (geoData ?? []).flatMap((entry) => (Array.isArray(entry) ? entry : [entry]));
  // Array.prototype.sort is stable: records with the same time keep their order.
  return flat.sort((a, b) => Number(a.utcTimestamp ?? 0) - Number(b.utcTimestamp ?? 0));
}

/** What one data source holds: on the phone, saved on the server, and sold. */
@Component({
  selector: 'page-service-data',
  templateUrl: './service-data.page.html',
  styleUrl: './service-data.page.scss',
  imports: [
    SegmentTabsComponent,
    AppHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonNote,
    IonButton,
    CollectedMapComponent,
    IonLabel,
  ],
})
export class ServiceDataPage extends ReportedOnWillEnter implements OnInit {
  private readonly ombrixService = inject(OmbrixService);
  private readonly tracker = inject(LocationTrackerService);
  private readonly loader = inject(LoaderService);
  private readonly reporter = inject(ErrorReporter);
  private readonly alerts = inject(AlertsHandler);
  private readonly navigation = inject(NavigationService);
  protected readonly view = 'servicedata';

  /** Navigation parameter: the data source shown. */
  service!: DataSourceRecord;

  mode: ServiceDataMode = 'Data';
  protected readonly tabs: readonly SegmentTab<ServiceDataMode>[] = [
    { value: 'Data', label: 'Data' },
    { value: 'Saved', label: 'Data saved' },
    { value: 'Sold', label: 'Data sold' },
  ];
  data: ServiceDataItem[] | null = null;
  dataSaved: ServiceDataItem[] | null = null;
  dataSold: ServiceDataItem[] | null = null;

  protected readonly emptyTexts = EMPTY_TEXTS;
  /** True while the details screen is being pushed. */
  private openingDetails = false;
  private readonly question = new QuestionGate();

  constructor() {
    super();
    addIcons({ mailOutline, globeOutline });
  }

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    if (this.isOmbrix) this.fill(this.emailItems(), (items) => (this.data = items));
    else if (this.isLocation) this.fill(this.tracker.getLocations(), (records) => (this.data = records));
  }

  loadSavedData(): void {
    if (this.isOmbrix) this.fill(this.emailItems(), (items) => (this.dataSaved = items));
    else if (this.isLocation) this.loadLocationData((records) => (this.dataSaved = records));
  }

  loadSoldData(): void {
    // A failure is shown; the sales already on screen stay.
    if (this.isOmbrix)
      this.fill(this.ombrixService.fetchSoldData(), (records) => (this.dataSold = records), true);
    else if (this.isLocation) this.loadLocationData((records) => (this.dataSold = records));
  }

  toggleMode(mode: ServiceDataMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    if (mode === 'Saved') this.loadSavedData();
    else if (mode === 'Sold') this.loadSoldData();
    else this.loadData();
  }

  /** Asks first; then the server erases the saved positions and the tab empties. */
  confirmDeletePositions(): void {
    void this.question.ask(() =>
      this.alerts.callConfirm(
        DELETE_POSITIONS_TEXTS.action,
        DELETE_POSITIONS_TEXTS.message,
        () => this.deletePositions(),
        undefined,
        ['Cancel', DELETE_POSITIONS_TEXTS.confirm],
      ),
    );
  }

  goToDetails(item: ServiceDataItem): void {
    // Both taps of a double tap arrive before the details cover the list: one screen is pushed.
    if (this.openingDetails) return;
    this.openingDetails = true;
    const params = { data: item, isSold: this.mode === 'Sold', type: 'Data' };
    // The details screen has no route segment, so it goes onto the active stack by class.
    Promise.resolve()
      .then(() => this.navigation.nav.push(ServiceDataDetailsPage, params))
      .catch((error: unknown) => this.navigation.handleError(error))
      .finally(() => (this.openingDetails = false));
  }

  protected get items(): ServiceDataItem[] | null {
    return this.mode === 'Data' ? this.data : this.mode === 'Saved' ? this.dataSaved : this.dataSold;
  }

  /** The saved positions of the location source, shown on the map. */
  protected get savedPositions(): SavedLocationRecord[] | null {
    const shown = this.mode === 'Saved' && this.isLocation && this.dataSaved?.length;
    return shown ? (this.dataSaved as SavedLocationRecord[]) : null;
  }

  protected get isOmbrix(): boolean {
    return this.service.id === OMBRIX_OFFER_ID;
  }

  private get isLocation(): boolean {
    return this.service.id === GEOLOCATION_OFFER_ID;
  }

  protected size(item: ServiceDataItem): string {
    return formatDataSize(item);
  }

  protected position(item: ServiceDataItem): string | null {
    return formatPosition(item);
  }

  protected locationTime(item: ServiceDataItem): string | null {
    return formatRecordTime(item);
  }

  private deletePositions(): void {
    void this.loader.run(async () => {
      if (!succeeded(await this.tracker.deleteSavedData().catch(shownByHttpClient))) return;
      this.dataSaved = [];
      return DELETE_POSITIONS_TEXTS.done;
    });
  }

  /** The wait dialog is open while the server is asked; an answer without data changes nothing. */
  private loadLocationData(fill: (records: SavedLocationRecord[]) => void): void {
    void this.loader.run(async () => {
      const answer = succeeded(await this.tracker.fetchSavedData().catch(shownByHttpClient));
      if (answer) fill(flattenSavedData(answer.geoData));
    });
  }

  /** The user's email as the one item of the email source, or none. */
  private async emailItems(): Promise<ServiceDataItem[] | null> {
    const item = await this.ombrixService.fetchData();
    return item ? [{ ...item }] : null;
  }

  /** Fills a tab with the answer; a failure is reported (and shown with `show`), the tab stays. */
  private fill<T>(request: Promise<T>, into: (answer: T) => unknown, show = false): void {
    request.then(into).catch((error: unknown) => {
      this.reporter.handleError(error);
      if (show) void this.alerts.callAlertError(error);
    });
  }
}

/** The HTTP client has shown the failure already: it reads as no answer. */
function shownByHttpClient(): null {
  return null;
}

/** The body of an answer that reports success; a session reaction or a refusal gives null. */
function succeeded<T extends { result?: boolean }>(answer: AuthHttpAnswer<T>): T | null {
  return answer && !isSessionReaction(answer) && answer.result === true ? answer : null;
}
