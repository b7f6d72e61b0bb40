import fp from 'fastify-plugin';
import type { Db } from '../database';
import { nowSeconds, randomHex } from '../ids';

export type LinkPurpose = 'verify-email' | 'reset-password' | 'confirm-withdrawal' | 'data-download';

export interface LinkRow {
  token: string;
  purpose: LinkPurpose;
  uid: string;
  subject: string | null;
  expires_at: number;
  used_at: number | null;
}

/** Unguessable tokens of mailed links, each for one purpose and one user. */
export class LinksService {
  constructor(private readonly db: Db) {}

  create(purpose: LinkPurpose, uid: string, subject: string | null, ttlSeconds: number): string {
    const token = randomHex(24);
    this.db
      .prepare('INSERT INTO one_time_links (token, purpose, uid, subject, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(token, purpose, uid, subject, nowSeconds() + ttlSeconds);
    return token;
  }

  /** The link when it exists for this purpose and has not expired (used or not). */
  find(token: string, purpose: LinkPurpose): LinkRow | undefined {
    const row = this.db
      .prepare('SELECT * FROM one_time_links WHERE token = ? AND purpose = ?')
      .get(token, purpose) as LinkRow | undefined;
    return row && row.expires_at >= nowSeconds() ? row : undefined;
  }

  /**
   * As `find`, and only while the address the link was mailed to (its subject) is still its account's:
   * a former address must not verify, reset or download anything of the account.
   */
  findAtAddress(token: string, purpose: LinkPurpose): LinkRow | undefined {
    const link = this.find(token, purpose);
    const addressed =
      link && this.db.prepare('SELECT 1 FROM users WHERE uid = ? AND email = ?').get(link.uid, link.subject);
    return addressed ? link : undefined;
  }

  markUsed(token: string): void {
    this.db.prepare('UPDATE one_time_links SET used_at = ? WHERE token = ?').run(nowSeconds(), token);
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('links', new LinksService(fastify.ctx.db));
  },
  { name: 'links' },
);
