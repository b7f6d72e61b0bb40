import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config/app-config';
import { appError } from '../core/app-error';
import { AuthHttp, type AuthHttpAnswer } from './auth-http.service';

/** One data source as the REST API returns it; the server's further fields are kept. */
export interface DataSourceRecord {
  id: string;
  title?: string;
  icon?: string;
  description?: string;
  isAvailable?: boolean;
  isEnabled?: boolean;
  lastUpdate?: number;
  [field: string]: unknown;
}

/** A user's data source record, or the empty record held while the user has none. */
export type HeldDataSource = Partial<DataSourceRecord>;

export const DATA_SOURCE_NOT_FOUND = 'dataSource/notFound';

interface DataSourcesAnswer {
  dataSources?: DataSourceRecord[];
}

interface DataSourceAnswer {
  dataSource?: DataSourceRecord;
}

function listOf(answer: AuthHttpAnswer<DataSourcesAnswer>): DataSourceRecord[] | null {
  return answer && answer !== true && Array.isArray(answer.dataSources) ? answer.dataSources : null;
}

function recordOf(answer: AuthHttpAnswer<DataSourceAnswer>): DataSourceRecord | null {
  const record = answer && answer !== true ? answer.dataSource : undefined;
  return record && typeof record === 'object' ? record : null;
}

/** The data source catalogue and the user's own data sources, handed out by reference. */
@Injectable({ providedIn: 'root' })
export class DataSourcesService {
  private readonly config = inject(APP_CONFIG);
  private readonly authHttp = inject(AuthHttp);

  /** The catalogue; null until loaded. */
  dataSourcesList: DataSourceRecord[] | null = null;
  /** The user's records; null until loaded. */
  dataSourcesCache: DataSourceRecord[] | null = null;
  /** Bumped by `clearCache` (sign-out): an answer to a call made before it is the previous user's. */
  private session = 0;

  private get base(): string {
    return `${this.config.apiBase}/data-sources`;
  }

  /** The catalogue, fetched once until `clearCache`. An answer without a list leaves it not loaded. */
  async fetchList(): Promise<DataSourceRecord[] | null> {
    if (this.dataSourcesList) return this.dataSourcesList;
    const list = listOf(await this.ownAnswer(this.authHttp.get<DataSourcesAnswer>(`${this.base}/list`)));
    if (list) this.dataSourcesList = list;
    return this.dataSourcesList;
  }

  /** The user's records; asks the server when not loaded or when forced. */
  async fetchAll(force = false): Promise<DataSourceRecord[] | null> {
    if (this.dataSourcesCache && !force) return this.dataSourcesCache;
    const list = listOf(await this.ownAnswer(this.authHttp.get<DataSourcesAnswer>(this.base)));
    if (list) this.dataSourcesCache = list;
    return this.dataSourcesCache;
  }

  /** The cached record with that id, at once. */
  isDataSourceExists(id: string | undefined | null): DataSourceRecord | undefined {
    if (!id || !this.dataSourcesCache) return undefined;
    return this.dataSourcesCache.find((record) => record.id === id);
  }

  async addDataSource(dataSource: DataSourceRecord): Promise<DataSourceRecord[] | null> {
    if (this.isDataSourceExists(dataSource.id)) return this.dataSourcesCache;
    const created = recordOf(
      await this.ownAnswer(this.authHttp.post<DataSourceAnswer>(this.base, dataSource)),
    );
    if (created) this.append(created);
    return this.dataSourcesCache;
  }

  async updateDataSource(dataSource: DataSourceRecord): Promise<DataSourceRecord[] | null> {
    if (!this.isDataSourceExists(dataSource.id)) throw appError(DATA_SOURCE_NOT_FOUND);
    const url = `${this.base}/${encodeURIComponent(dataSource.id)}`;
    const updated = recordOf(await this.ownAnswer(this.authHttp.put<DataSourceAnswer>(url, dataSource)));
    if (updated) {
      // Merged into the cached object itself, so every holder of it sees the change.
      const cached = this.isDataSourceExists(dataSource.id);
      if (cached) Object.assign(cached, updated);
      else this.append(updated);
    }
    return this.dataSourcesCache;
  }

  async removeDataSource(id: string): Promise<DataSourceRecord[] | null> {
    const session = this.session;
    await this.authHttp.delete(`${this.base}/${encodeURIComponent(id)}`);
    // The next user's list may hold a record of the same id.
    if (this.dataSourcesCache && session === this.session)
      this.dataSourcesCache = this.dataSourcesCache.filter((record) => record.id !== id);
    return this.dataSourcesCache;
  }

  clearCache(): void {
    this.session++;
    this.dataSourcesCache = null;
    this.dataSourcesList = null;
  }

  /** The answer, or none when the user signed out while it was on its way. */
  private async ownAnswer<T>(request: Promise<AuthHttpAnswer<T>>): Promise<AuthHttpAnswer<T>> {
    const session = this.session;
    const answer = await request;
    return session === this.session ? answer : null;
  }

  /** Into the cached list itself: screens hold that very list. */
  private append(record: DataSourceRecord): void {
    if (this.dataSourcesCache) this.dataSourcesCache.push(record);
    else this.dataSourcesCache = [record];
  }
}
