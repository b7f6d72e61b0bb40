import fp from 'fastify-plugin';
import { DATA_TABLES, type Db } from '../database';
import { DEFAULTS } from './settings';

/** The database as a whole: several services' writes in one transaction, and the development reset. */
export class StoreService {
  constructor(private readonly db: Db) {}

  /** Runs `work` in one SQLite transaction: every write in it happens, or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Empties every data table and the settings; the signing secret and the generated addresses stay. */
  reset(): void {
    this.transaction(() => {
      for (const table of DATA_TABLES) this.db.prepare(`DELETE FROM ${table}`).run();
      for (const key of Object.keys(DEFAULTS)) this.db.prepare('DELETE FROM meta WHERE key = ?').run(key);
    });
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('store', new StoreService(fastify.ctx.db));
  },
  { name: 'store' },
);
