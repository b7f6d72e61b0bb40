import fp from 'fastify-plugin';
import type { Db } from '../database';
import { nowSeconds } from '../ids';
import type { DataSourceRecord, ExportedDataSource, SoldEmailRecord } from '../schemas/data-source';
import { catalogueEntry } from './data-source-catalogue';

interface SourceRow {
  id: string;
  is_enabled: number;
  last_update: number;
}

function toRecord(row: SourceRow): DataSourceRecord | undefined {
  const entry = catalogueEntry(row.id);
  return entry && { ...entry, isEnabled: row.is_enabled === 1, lastUpdate: row.last_update };
}

/** The user's data-source records, the positions the tracker delivered and the sold email offers. */
export class DataSourcesService {
  constructor(private readonly db: Db) {}

  private row(uid: string, id: string): SourceRow | undefined {
    return this.db
      .prepare('SELECT id, is_enabled, last_update FROM data_sources WHERE uid = ? AND id = ?')
      .get(uid, id) as SourceRow | undefined;
  }

  /** The user's records of catalogue sources, in the order they were added. */
  list(uid: string): DataSourceRecord[] {
    const rows = this.db
      .prepare('SELECT id, is_enabled, last_update FROM data_sources WHERE uid = ? ORDER BY position')
      .all(uid) as SourceRow[];
    return rows.map(toRecord).filter((r) => r !== undefined);
  }

  find(uid: string, id: string): DataSourceRecord | undefined {
    const row = this.row(uid, id);
    return row && toRecord(row);
  }

  /** A new record at the end of the user's list; `lastUpdate` is now. */
  add(uid: string, id: string, isEnabled: boolean): DataSourceRecord | undefined {
    const position = (
      this.db
        .prepare('SELECT COALESCE(MAX(position), 0) + 1 AS next FROM data_sources WHERE uid = ?')
        .get(uid) as { next: number }
    ).next;
    this.db
      .prepare('INSERT INTO data_sources (uid, id, is_enabled, last_update, position) VALUES (?, ?, ?, ?, ?)')
      .run(uid, id, isEnabled ? 1 : 0, nowSeconds(), position);
    return this.find(uid, id);
  }

  /** Switches the record; `lastUpdate` marks when sharing was switched on or off, so it moves only on a change. */
  setEnabled(uid: string, id: string, isEnabled: boolean): DataSourceRecord | undefined {
    this.db
      .prepare(
        'UPDATE data_sources SET is_enabled = ?, last_update = ? WHERE uid = ? AND id = ? AND is_enabled != ?',
      )
      .run(isEnabled ? 1 : 0, nowSeconds(), uid, id, isEnabled ? 1 : 0);
    return this.find(uid, id);
  }

  remove(uid: string, id: string): boolean {
    return this.db.prepare('DELETE FROM data_sources WHERE uid = ? AND id = ?').run(uid, id).changes > 0;
  }

  /** The records as the data export lists them (`isEnabled` 0 or 1). */
  exported(uid: string): ExportedDataSource[] {
    return this.db
      .prepare(
        'SELECT id, is_enabled AS isEnabled, last_update AS lastUpdate FROM data_sources WHERE uid = ? ORDER BY position',
      )
      .all(uid) as ExportedDataSource[];
  }

  /** One delivery of the tracker: a position or a list of positions, kept as delivered. */
  saveLocations(uid: string, payload: unknown, utcOffset: number | null): void {
    this.db
      .prepare('INSERT INTO locations (uid, payload, utc_offset, received_at) VALUES (?, ?, ?, ?)')
      .run(uid, JSON.stringify(payload), utcOffset, Date.now());
  }

  /** Every delivery, oldest first. */
  locations(uid: string): unknown[] {
    const rows = this.db.prepare('SELECT payload FROM locations WHERE uid = ? ORDER BY seq').all(uid) as {
      payload: string;
    }[];
    return rows.map((r) => JSON.parse(r.payload) as unknown);
  }

  /** Erases the saved positions and answers how many deliveries went. */
  deleteLocations(uid: string): number {
    return this.db.prepare('DELETE FROM locations WHERE uid = ?').run(uid).changes;
  }

  recordEmailSale(uid: string, sale: SoldEmailRecord): void {
    this.db
      .prepare(
        'INSERT INTO email_sales (cid, uid, amount, buyer_email, buy_timestamp) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sale.cid, uid, sale.amount, sale.email, sale.buyTimestamp);
  }

  /** Newest first, or in the order they were stored (the data export). */
  emailSales(uid: string, order: 'newest' | 'stored' = 'newest'): SoldEmailRecord[] {
    const sql = `SELECT cid, amount, buyer_email AS email, buy_timestamp AS buyTimestamp FROM email_sales WHERE uid = ?${
      order === 'newest' ? ' ORDER BY buy_timestamp DESC' : ''
    }`;
    return this.db.prepare(sql).all(uid) as SoldEmailRecord[];
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('dataSources', new DataSourcesService(fastify.ctx.db));
  },
  { name: 'data-sources' },
);
