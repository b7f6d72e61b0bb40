import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import type { Db } from '../database';
import type { StandInSettings } from '../context';

export const DEFAULTS = {
  minVersion: '0.0.1',
  priceUsd: '0.0512',
  country: 'US',
  /** What the live-update server offers: "none", "newer", "broken" or "forged". */
  liveUpdateOffer: 'none',
  liveUpdateVersion: '1.0.1',
} as const;
type SettingKey = keyof typeof DEFAULTS;

/**
 * The generated parts of the addresses and the live-update signing key, kept in the database so
 * that a restart keeps the app's settings valid.
 */
const KEPT_SETTINGS = ['dsnKey', 'dsnProject', 'ethereumKey', 'liveUpdateSigningKey'] as const;

/** Values kept in the `meta` table, so that they survive a restart. */
export class SettingsService {
  constructor(private readonly db: Db) {}

  get(key: SettingKey): string {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value ?? DEFAULTS[key];
  }

  set(key: SettingKey, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /** The token signing secret: generated once, kept in the database. */
  signingSecret(): Uint8Array {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'jwtSecret'").get() as
      { value: string } | undefined;
    if (row) return Buffer.from(row.value, 'base64');
    const secret = randomBytes(48);
    this.db.prepare("INSERT INTO meta (key, value) VALUES ('jwtSecret', ?)").run(secret.toString('base64'));
    return secret;
  }

  /** Stores the generated parts of the addresses at first start; later starts take the stored ones. */
  keepGenerated(settings: StandInSettings): void {
    const insert = this.db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)');
    const read = this.db.prepare('SELECT value FROM meta WHERE key = ?');
    for (const key of KEPT_SETTINGS) {
      insert.run(`standIn.${key}`, settings[key]);
      settings[key] = (read.get(`standIn.${key}`) as { value: string }).value;
    }
  }

  /** Back to defaults, with a new signing secret so that every earlier token dies. */
  reset(): void {
    this.db.prepare('DELETE FROM meta').run();
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('settings', new SettingsService(fastify.ctx.db));
  },
  { name: 'settings' },
);
