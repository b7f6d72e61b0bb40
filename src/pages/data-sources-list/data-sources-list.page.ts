import { Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { ErrorReporter } from '../../core/error-reporter';
import { Screen } from '../../core/screens';
import { ReportedOnWillEnter } from '../../components/reported-screen/reported-screen';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { TimeAgoFormatter } from '../../pipes/time-ago.formatter';
import { OMBRIX_OFFER_ID } from '../../providers/data-offers';
import { DataSourcesService, type DataSourceRecord } from '../../providers/data-sources.service';
import { LoaderService } from '../../providers/loader.service';
import { LocationTrackerService } from '../../providers/location-tracker.service';
import { NavigationService } from '../../providers/navigation.service';
import { REFRESHABLE_CONTENT, type RefreshControl } from '../../components/refresh-control';
import { iconClasses, iconImage } from '../../pipes/data-source-icon';

/** The user's data sources with their sharing switches, and the way to add one. */
@Component({
  selector: 'page-data-sources-list',
  templateUrl: './data-sources-list.page.html',
  styleUrl: './data-sources-list.page.scss',
  imports: [
    AppHeaderComponent,
    REFRESHABLE_CONTENT,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonButton,
    IonIcon,
    TimeAgoFormatter,
  ],
})
export class DataSourcesListPage extends ReportedOnWillEnter implements OnInit {
  private readonly dataSourcesService = inject(DataSourcesService);
  private readonly loader = inject(LoaderService);
  private readonly tracker = inject(LocationTrackerService);
  private readonly navigation = inject(NavigationService);
  private readonly reporter = inject(ErrorReporter);
  protected readonly view = 'datasourceslist';

  dataSources: DataSourceRecord[] = [];
  /** Set while the next toggle report is the echo of this screen's own revert. */
  skipUpdate = false;
  /** True from a flip until its change has been answered. */
  private changing = false;

  constructor() {
    super();
    addIcons({ add });
  }

  ngOnInit(): void {
    void this.loader.run(() => this.loadDataSources());
  }

  async loadDataSources(): Promise<void> {
    // An answer without a list keeps what is on screen.
    this.dataSources = (await this.dataSourcesService.fetchAll(true)) ?? this.dataSources;
  }

  requestRefresh(refresher: RefreshControl): void {
    this.loadDataSources()
      .catch((error: unknown) => this.reporter.handleError(error))
      .finally(() => refresher.complete());
  }

  goToDataSources(): void {
    const callback = (added: boolean) => {
      if (added) this.loadDataSources().catch((error: unknown) => this.reporter.handleError(error));
    };
    this.navigation.safePush(Screen.DataSources, { callback });
  }

  serviceData(record: DataSourceRecord): void {
    this.navigation.safePush(Screen.ServiceData, { service: record });
  }

  toggleOmbrix(record: DataSourceRecord): void {
    if (this.isOwnRevert()) return;
    this.sendChange(async () => {
      try {
        await this.dataSourcesService.updateDataSource(record);
      } catch (error) {
        this.revert(record);
        throw error;
      }
    });
  }

  toggleData(record: DataSourceRecord): void {
    if (this.isOwnRevert()) return;
    this.sendChange(async () => {
      if (!(await this.tracker.switchTracking(record.isEnabled === true))) {
        // The tracker refused: set back without an alert.
        this.revert(record);
        return;
      }
      await this.dataSourcesService.updateDataSource(record);
    });
  }

  /** One change at a time, behind the wait indicator; `changing` holds until it has been answered. */
  private sendChange(work: () => Promise<void>): void {
    this.changing = true;
    this.loader
      .run(async () => {
        try {
          await work();
        } finally {
          this.changing = false;
        }
      })
      .catch((error: unknown) => {
        this.changing = false;
        this.reporter.handleError(error);
      });
  }

  /** True, once, for the report of this screen's own revert. */
  private isOwnRevert(): boolean {
    const own = this.skipUpdate;
    this.skipUpdate = false;
    return own;
  }

  /** The user flipped a toggle. */
  protected onToggle(record: DataSourceRecord, event: Event): void {
    // A second quick tap arrives before the indicator covers the screen: while a change is on its
    // way, a flip is set back on the toggle itself (which reports no change for that).
    if (this.changing) {
      (event.target as HTMLIonToggleElement).checked = !!record.isEnabled;
      return;
    }
    record.isEnabled = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    this.reportToggle(record);
  }

  protected onRefresh(event: Event): void {
    this.requestRefresh(event.target as HTMLIonRefresherElement);
  }

  protected readonly iconClasses = iconClasses;
  protected readonly iconImage = iconImage;

  /**
   * Sets the toggle back; the change report that follows is to be ignored. Ionic's toggle reports
   * only the user's own flips, so the report of this one is delivered here, and the flag can never
   * swallow the user's next flip.
   */
  private revert(record: DataSourceRecord): void {
    this.skipUpdate = true;
    record.isEnabled = !record.isEnabled;
    this.reportToggle(record);
  }

  private reportToggle(record: DataSourceRecord): void {
    if (record.id === OMBRIX_OFFER_ID) this.toggleOmbrix(record);
    else this.toggleData(record);
  }
}
