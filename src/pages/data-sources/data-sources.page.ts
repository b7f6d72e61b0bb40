import { Component, inject, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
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
    void this.loader.waitFor(async () => {
      try {
        this.services = (await this.dataSourcesService.fetchList()) ?? [];
        await this.loader.complete();
      } catch (error) {
        await this.loader.complete(error);
      }
    });
  }

  addService(entry: DataSourceRecord): void {
    if (entry.isAvailable !== true) return;
    if (this.dataSourcesService.isDataSourceExists(entry.id)) {
      this.navigation.safePop();
      return;
    }
    void this.loader.waitFor(async () => {
      if (entry.id !== GEOLOCATION_OFFER_ID) return this.addDataSourceToDb(entry, this.loader);
      try {
        await this.tracker.startTracking();
      } catch (error) {
        await this.loader.complete(error);
        return;
      }
      entry.isEnabled = true;
      await this.addDataSourceToDb(entry, this.loader);
    });
  }

  async addDataSourceToDb(entry: DataSourceRecord, loader: LoaderService): Promise<void> {
    try {
      await this.dataSourcesService.addDataSource(entry);
    } catch {
      await loader.complete({ code: NOT_AVAILABLE });
      return;
    }
    await loader.complete();
    this.callback?.(true);
    this.navigation.safePop();
  }
}
