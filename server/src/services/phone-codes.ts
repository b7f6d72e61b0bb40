import fp from 'fastify-plugin';
import type { Db } from '../database';
import { nowSeconds } from '../ids';
import type { UsersService } from './users';

export interface PhoneCode {
  uid: string;
  phone_number: string;
  code: string;
  attempts: number;
  expires_at: number;
}

/** The SMS code each user is waiting to type in: one per user, a later one replaces it. */
export class PhoneCodesService {
  constructor(
    private readonly db: Db,
    private readonly users: UsersService,
  ) {}

  issue(uid: string, phoneNumber: string, code: string, validSeconds: number): void {
    this.db
      .prepare(
        `INSERT INTO phone_codes (uid, phone_number, code, attempts, expires_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT(uid) DO UPDATE SET phone_number = excluded.phone_number, code = excluded.code, attempts = 0, expires_at = excluded.expires_at`,
      )
      .run(uid, phoneNumber, code, nowSeconds() + validSeconds);
  }

  /** The user's code while it is valid. */
  pending(uid: string): PhoneCode | undefined {
    const row = this.db.prepare('SELECT * FROM phone_codes WHERE uid = ?').get(uid) as PhoneCode | undefined;
    return row && row.expires_at >= nowSeconds() ? row : undefined;
  }

  /** Counts a wrong guess; the code is dropped at the last one allowed. */
  wrongGuess(code: PhoneCode, maxAttempts: number): void {
    if (code.attempts + 1 >= maxAttempts)
      this.db.prepare('DELETE FROM phone_codes WHERE uid = ?').run(code.uid);
    else this.db.prepare('UPDATE phone_codes SET attempts = attempts + 1 WHERE uid = ?').run(code.uid);
  }

  /** The right code: the number becomes the user's verified one and the code is used up, together. */
  accept(code: PhoneCode): void {
    this.db.transaction(() => {
      this.users.update(code.uid, { phoneNumber: code.phone_number, phoneVerified: true });
      this.db.prepare('DELETE FROM phone_codes WHERE uid = ?').run(code.uid);
    })();
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('phoneCodes', new PhoneCodesService(fastify.ctx.db, fastify.users));
  },
  { name: 'phone-codes', dependencies: ['users'] },
);
