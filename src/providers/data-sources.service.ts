import { Injectable } from '@angular/core';

/** One data source as the REST API returns it. */
export interface DataSourceRecord {
  id: string;
  isEnabled?: boolean;
  [field: string]: unknown;
}

/** The data source catalogue and the user's own data sources. */
@Injectable({ providedIn: 'root' })
export class DataSourcesService {
  // TODO(session core)
  async fetchAll(): Promise<void> {}
  clearCache(): void {}
}
