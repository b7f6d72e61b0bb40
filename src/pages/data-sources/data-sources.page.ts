import { Component, inject, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { appError } from '../../core/app-error';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { AnalyticsService } from '../../providers/analytics.service';
import { GEOLOCATION_OFFER_ID } from '../../providers/data-offers';
import { DataSourcesService, type DataSourceRecord } from '../../providers/data-sources.service';
import { LoaderService } from '../../providers/loader.service';
import { LocationTrackerService } from '../../providers/location-tracker.service';
import { NavigationService } from '../../providers/navigation.service';
import { iconClasses, iconImage } from '../../pipes/data-source-icon';

export const NOT_AVAILABLE = 'dataSource/notAvailable';

/** The catalogue of data sources, from which the user adds one. */
@Component({
  selector: 'page-data-sources',
  templateUrl: './data-sources.page.html',
  styleUrl: './data-sources.page.scss',
  imports: [AppHeaderComponent, IonContent, IonList, IonItem, IonLabel],
})
export class DataSourcesPage implements OnInit {
  private readonly dataSourcesService = inject(DataSourcesService);
  private readonly loader = inject(LoaderService);
  private readonly tracker = inject(LocationTrackerService);
  private readonly navigation = inject(NavigationService);
  private readonly analytics = inject(AnalyticsService);

  services: DataSourceRecord[] = [];
  /** Navigation parameter: told `true` once a data source has been added. */
  callback?: (added: boolean) => void;

  protected readonly iconClasses = iconClasses;
  protected readonly iconImage = iconImage;

  ngOnInit(): void {
    this.analytics.trackView('datasources');
    void this.loader.run(async () => {
      this.services = (await this.dataSourcesService.fetchList()) ?? [];
    });
  }

  addService(entry: DataSourceRecord): void {
    if (entry.isAvailable !== true) return;
    if (this.dataSourcesService.isDataSourceExists(entry.id)) {
      this.navigation.safePop();
      return;
    }
    // Once: a second tap, before the indicator covers the screen, is dropped.
    void this.loader.run(async (indicator) => {
      if (entry.id === GEOLOCATION_OFFER_ID) {
        await this.tracker.startTracking();
        entry.isEnabled = true;
      }
      await this.addDataSourceToDb(entry);
      // Back to the list once the indicator has closed.
      void indicator.onDidDismiss().then(() => {
        this.callback?.(true);
        this.navigation.safePop();
      });
    }, this);
  }

  /** Posts the entry; any failure of the request reads as the source not being available. */
  async addDataSourceToDb(entry: DataSourceRecord): Promise<void> {
    try {
      await this.dataSourcesService.addDataSource(entry);
    } catch {
      throw appError(NOT_AVAILABLE);
    }
  }
}
