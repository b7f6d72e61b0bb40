import fp from 'fastify-plugin';
import type { Db } from '../database';
import { badRequest, conflict } from '../errors';
import { nowSeconds, randomDigits } from '../ids';
import { isUniqueViolation } from '../sqlite-errors';
import type { LimitsService } from './limits';
import type { MailboxService } from './mailbox';
import type { UsersService } from './users';

const CODE_VALID_SECONDS = 10 * 60;
const MAX_ATTEMPTS = 5;

interface PhoneCode {
  uid: string;
  phone_number: string;
  code: string;
  attempts: number;
  expires_at: number;
}

/** "+", a country code and the number: separators dropped, 7 to 15 digits in all. */
export function normalisePhoneNumber(input: string): string | undefined {
  const compact = input.replace(/[\s().-]/g, '');
  return /^\+[1-9][0-9]{6,14}$/.test(compact) ? compact : undefined;
}

const wrongCode = () => badRequest('Confirmation code is incorrect.', 'phone/code');
export const phoneTaken = () =>
  conflict('This phone number has been already verified by another user.', 'phone/busy');

/** The SMS check of a phone number: one code per user (a later one replaces it), a few guesses each. */
export class PhoneCodesService {
  constructor(
    private readonly db: Db,
    private readonly users: UsersService,
    private readonly limits: LimitsService,
    private readonly mailbox: MailboxService,
  ) {}

  /** Texts a new code to the number, unless it is already someone's verified number. */
  send(uid: string, input: string): void {
    const phoneNumber = normalisePhoneNumber(input);
    if (!phoneNumber) throw badRequest('Check entered phone number.', 'auth/invalid-phone-number');
    const owner = this.users.byVerifiedPhone(phoneNumber);
    if (owner?.uid === uid) throw conflict('You have already verified this phone number.', 'phone/verified');
    if (owner) throw phoneTaken();
    this.limits.take(
      [`sms:${phoneNumber}`, 'smsPerNumber'],
      [`sms-wait:${uid}:${phoneNumber}`, 'smsCooldown'],
      [`sms-from:${uid}`, 'smsPerAccount'],
    );
    const code = randomDigits(6);
    this.db
      .prepare(
        `INSERT INTO phone_codes (uid, phone_number, code, attempts, expires_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT(uid) DO UPDATE SET phone_number = excluded.phone_number, code = excluded.code, attempts = 0, expires_at = excluded.expires_at`,
      )
      .run(uid, phoneNumber, code, nowSeconds() + CODE_VALID_SECONDS);
    this.mailbox.send({
      kind: 'sms',
      to: phoneNumber,
      subject: 'Ombrix code',
      text: `Your Ombrix verification code is ${code}`,
      links: [],
      code,
    });
  }

  /** The right code makes the number the user's verified one and uses the code up, together. */
  verify(uid: string, typed: string): void {
    const pending = this.db.prepare('SELECT * FROM phone_codes WHERE uid = ?').get(uid) as
      PhoneCode | undefined;
    if (!pending || pending.expires_at < nowSeconds()) throw wrongCode();
    if (pending.code !== typed.trim()) {
      // A few guesses per SMS, then a new one is needed.
      if (pending.attempts + 1 >= MAX_ATTEMPTS)
        this.db.prepare('DELETE FROM phone_codes WHERE uid = ?').run(uid);
      else this.db.prepare('UPDATE phone_codes SET attempts = attempts + 1 WHERE uid = ?').run(uid);
      throw wrongCode();
    }
    const owner = this.users.byVerifiedPhone(pending.phone_number);
    if (owner && owner.uid !== uid) throw phoneTaken();
    try {
      this.db.transaction(() => {
        this.users.update(uid, { phoneNumber: pending.phone_number, phoneVerified: true });
        this.db.prepare('DELETE FROM phone_codes WHERE uid = ?').run(uid);
      })();
    } catch (err) {
      if (isUniqueViolation(err)) throw phoneTaken();
      throw err;
    }
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate(
      'phoneCodes',
      new PhoneCodesService(fastify.ctx.db, fastify.users, fastify.limits, fastify.mailbox),
    );
  },
  { name: 'phone-codes', dependencies: ['users', 'limits', 'mailbox'] },
);
