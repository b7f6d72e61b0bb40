import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Screen } from '../../core/screens';
import { AppHeaderComponent } from '../../components/app-header/app-header.component';
import { OMBRIX_OFFER_ID } from '../../providers/data-offers';
import { DataSourcesService, type DataSourceRecord } from '../../providers/data-sources.service';
import { LoaderService } from '../../providers/loader.service';
import { NavigationService } from '../../providers/navigation.service';

/** The settings of one data source, with its removal. */
@Component({
  selector: 'page-data-source-settings',
  templateUrl: './data-source-settings.page.html',
  imports: [AppHeaderComponent, IonContent, IonFooter, IonToolbar, IonButton],
})
export class DataSourceSettingsPage {
  private readonly dataSourcesService = inject(DataSourcesService);
  private readonly loader = inject(LoaderService);
  private readonly navigation = inject(NavigationService);

  /** Navigation parameter: the record to manage; absent when the screen is opened by its address. */
  service?: DataSourceRecord;

  protected get canRemove(): boolean {
    return !!this.service && this.service.id !== OMBRIX_OFFER_ID;
  }

  /** Removes the source and goes home; a running location tracker is left running. */
  remove(): void {
    const service = this.service;
    if (!service) return;
    void this.loader.run(async (indicator) => {
      await this.dataSourcesService.removeDataSource(service.id);
      // Home once the indicator has closed.
      void indicator.onDidDismiss().then(() => this.navigation.safeRoot(Screen.Home));
    }, this);
  }
}
