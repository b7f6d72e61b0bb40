/*
 * Keeps three independent sets of records in the database: an unread count per user, analytics
 * hits and error reports. Unread counts are overwritten in place, while hits and reports are only
 * appended here and come back in order of `seq`. Posted bodies are stored as JSON text and parsed
 * again on reading, with the arrival time in its own column.
 */
import fp from 'fastify-plugin';
import type { Db } from '../database';
import type { EnvelopeItem } from '../schemas/outside';

/**
 * `header` and `items` are unknown because they come straight out of `JSON.parse`, with no check
 * of their shape.
 */
export interface ErrorReport {
  project: string;
  header: unknown;
  items: unknown;
  receivedAt: number;
}

/** What the outside parties' doubles receive and keep: support-chat unread counts, analytics hits, error reports. */
export class OutsideRecordsService {
  constructor(private readonly db: Db) {}

  unread(userId: string): number {
    const row = this.db.prepare('SELECT count FROM support_chat_unread WHERE user_id = ?').get(userId) as
      { count: number } | undefined;
    // No row means nothing unread, which is also the state `markRead` leaves behind.
    return row?.count ?? 0;
  }

  /**
   * Sets the count outright instead of adding to it: 3 and then 2 leaves 2.
   */
  setUnread(userId: string, count: number): void {
    this.db
      .prepare(
        'INSERT INTO support_chat_unread (user_id, count) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET count = excluded.count',
      )
      .run(userId, count);
  }

  markRead(userId: string): void {
    this.db.prepare('DELETE FROM support_chat_unread WHERE user_id = ?').run(userId);
  }

  recordHit(hit: object): void {
    this.db
      .prepare('INSERT INTO analytics_hits (body, received_at) VALUES (?, ?)')
      .run(JSON.stringify(hit), Date.now());
  }

  /** Every hit as posted, with the time it arrived, oldest first. */
  hits(): Record<string, unknown>[] {
    const rows = this.db.prepare('SELECT body, received_at FROM analytics_hits ORDER BY seq').all() as {
      body: string;
      received_at: number;
    }[];
    // `receivedAt` is spread last, so the recorded arrival time wins over a field of that name in
    // the posted body.
    return rows.map((r) => ({ ...(JSON.parse(r.body) as object), receivedAt: r.received_at }));
  }

  recordErrorReport(project: string, header: object, items: EnvelopeItem[]): void {
    this.db
      .prepare('INSERT INTO error_reports (project, header, items, received_at) VALUES (?, ?, ?, ?)')
      .run(project, JSON.stringify(header), JSON.stringify(items), Date.now());
  }

  errorReports(): ErrorReport[] {
    const rows = this.db
      .prepare('SELECT project, header, items, received_at FROM error_reports ORDER BY seq')
      .all() as { project: string; header: string; items: string; received_at: number }[];
    // Times are milliseconds since the epoch, as `recordErrorReport` stored them.
    return rows.map((r) => ({
      project: r.project,
      header: JSON.parse(r.header) as unknown,
      items: JSON.parse(r.items) as unknown,
      receivedAt: r.received_at,
    }));
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('outsideRecords', new OutsideRecordsService(fastify.ctx.db));
  },
  { name: 'outside-records' },
);
