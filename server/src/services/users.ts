import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import type { Db } from '../database';
import { nowSeconds, randomCode, randomHex } from '../ids';
import { hashPassword } from '../password-hash';
import { secretRenewal, unauthorized } from '../errors';
import { clientSecretHash } from '../secret-hash';
import type { UserRecord } from '../schemas/user';

/** The data source of the promotional-email offer. */
const EMAIL_SOURCE_ID = 'ombrix';

export interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  email_verified: number;
  phone_number: string | null;
  phone_verified: number;
  is_agreed: number;
  is_new: number;
  is_rated: number;
  is_wallet_updated: number;
  level: number;
  ombrix_id: string | null;
  wallet: string | null;
  trade_wallet: string | null;
  client_secret_hash: string | null;
  secret_renewal_required: number;
  token_version: number;
  referral_code: string;
  created_at: number;
}

/** A new account: the email and password, and any fields of the user record (defaults otherwise). */
export interface NewUser extends Partial<Omit<UserRecord, 'email' | 'uid' | 'userAvatarHash'>> {
  email: string;
  password: string;
  /** The address registered with the trade service. */
  tradeWallet?: string;
  clientSecretHash?: string;
  /** Milliseconds since the epoch. */
  createdAt?: number;
}

/** An account counts as new for a day after sign-up, until it is attributed to a referrer. */
const NEW_ACCOUNT_MS = 24 * 3600 * 1000;

export const normaliseEmail = (email: string) => email.trim().toLowerCase();
export const avatarHash = (email: string) => createHash('md5').update(normaliseEmail(email)).digest('hex');

/** Column names of the fields a route may change. */
export const USER_COLUMNS = {
  displayName: 'display_name',
  email: 'email',
  emailVerified: 'email_verified',
  phoneNumber: 'phone_number',
  phoneVerified: 'phone_verified',
  isAgreed: 'is_agreed',
  isNew: 'is_new',
  isRated: 'is_rated',
  isWalletUpdated: 'is_wallet_updated',
  level: 'level',
  ombrixId: 'ombrix_id',
  wallet: 'wallet',
  tradeWallet: 'trade_wallet',
  clientSecretHash: 'client_secret_hash',
  secretRenewalRequired: 'secret_renewal_required',
  passwordHash: 'password_hash',
} as const;
export type UserField = keyof typeof USER_COLUMNS;

export class UsersService {
  constructor(private readonly db: Db) {}

  row(uid: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as
      UserRow | undefined;
  }

  /** The account holding a wallet address, whatever its letter case. */
  byOmbrixId(address: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE lower(ombrix_id) = lower(?)').get(address) as
      UserRow | undefined;
  }

  byReferralCode(code: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE referral_code = ?').get(code.trim().toUpperCase()) as
      UserRow | undefined;
  }

  /** The owner of a verified number, if any. */
  byVerifiedPhone(phoneNumber: string): UserRow | undefined {
    return this.db
      .prepare('SELECT * FROM users WHERE phone_number = ? AND phone_verified = 1')
      .get(phoneNumber) as UserRow | undefined;
  }

  record(uid: string): UserRecord {
    const row = this.row(uid);
    if (!row) throw new Error(`no user ${uid}`);
    return toUserRecord(row);
  }

  /**
   * Hashes the password first; then one transaction writes the user and the "ombrix" data source
   * record every account has from sign-up (the promotional-email offer only switches it).
   * Caller checks uniqueness.
   */
  async create(input: NewUser): Promise<UserRow> {
    const passwordHash = await hashPassword(input.password);
    const uid = randomHex(14);
    let code = randomCode(8);
    while (this.byReferralCode(code)) code = randomCode(8);
    const insertUser = this.db.prepare(
      `INSERT INTO users (uid, email, password_hash, display_name, email_verified, phone_number, phone_verified,
           is_agreed, is_new, is_rated, is_wallet_updated, level, ombrix_id, wallet, trade_wallet, client_secret_hash, referral_code, created_at)
         VALUES (@uid, @email, @passwordHash, @displayName, @emailVerified, @phoneNumber, @phoneVerified,
           @isAgreed, @isNew, @isRated, @isWalletUpdated, @level, @ombrixId, @wallet, @tradeWallet, @clientSecretHash, @code, @createdAt)`,
    );
    const insertEmailSource = this.db.prepare(
      `INSERT INTO data_sources (uid, id, is_enabled, last_update, position) VALUES (?, '${EMAIL_SOURCE_ID}', 0, ?, 1)`,
    );
    this.db.transaction(() => {
      insertUser.run({
        uid,
        email: normaliseEmail(input.email),
        passwordHash,
        displayName: input.displayName ?? null,
        emailVerified: input.emailVerified ? 1 : 0,
        phoneNumber: input.phoneNumber ?? null,
        phoneVerified: input.phoneVerified ? 1 : 0,
        isAgreed: input.isAgreed === false ? 0 : 1,
        isNew: input.isNew === false ? 0 : 1,
        isRated: input.isRated ? 1 : 0,
        isWalletUpdated: input.isWalletUpdated ? 1 : 0,
        level: input.level ?? 1,
        ombrixId: input.ombrixId ?? null,
        wallet: input.wallet ?? null,
        tradeWallet: input.tradeWallet ?? null,
        clientSecretHash: input.clientSecretHash ?? null,
        code,
        createdAt: input.createdAt ?? Date.now(),
      });
      insertEmailSource.run(uid, nowSeconds());
    })();
    return this.row(uid)!;
  }

  /** One UPDATE of the given fields; column names come from the fixed table above, values are bound. */
  update(uid: string, fields: Partial<Record<UserField, string | number | boolean | null>>): void {
    const entries = Object.entries(fields).filter(([, v]) => v !== undefined) as [UserField, unknown][];
    if (entries.length === 0) return;
    const sets = entries.map(([k]) => `${USER_COLUMNS[k]} = ?`).join(', ');
    const values = entries.map(([, v]) => (typeof v === 'boolean' ? (v ? 1 : 0) : v));
    this.db.prepare(`UPDATE users SET ${sets} WHERE uid = ?`).run(...values, uid);
  }

  /**
   * A session renewal names the device by its client-secret hash: 405 while a new secret is required or
   * when the hash is not the stored one. A device that signed up has no secret yet: its first renewal stores it.
   */
  checkClientSecretHash(uid: string, hash: string): void {
    const row = this.row(uid);
    if (!row || row.secret_renewal_required === 1) throw secretRenewal();
    if (row.client_secret_hash === null) this.update(uid, { clientSecretHash: hash });
    else if (row.client_secret_hash !== hash) throw secretRenewal();
  }

  /** A new client secret, only for the device that holds the old one; another gets 401 (its session ends). */
  replaceClientSecret(uid: string, oldSecret: string, newHash: string): void {
    const row = this.row(uid);
    if (!row || (row.client_secret_hash !== null && clientSecretHash(oldSecret) !== row.client_secret_hash))
      throw unauthorized('The client secret does not match.');
    this.update(uid, { clientSecretHash: newHash, secretRenewalRequired: false });
  }

  delete(uid: string): void {
    this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
  }
}

export function toUserRecord(row: UserRow): UserRecord {
  const isNew = row.is_new === 1 && Date.now() - row.created_at < NEW_ACCOUNT_MS;
  return {
    ...(row.display_name !== null ? { displayName: row.display_name } : {}),
    email: row.email,
    emailVerified: row.email_verified === 1,
    isAgreed: row.is_agreed === 1,
    isNew,
    isRated: row.is_rated === 1,
    isWalletUpdated: row.is_wallet_updated === 1,
    level: row.level,
    ...(row.ombrix_id !== null ? { ombrixId: row.ombrix_id } : {}),
    phoneNumber: row.phone_number,
    phoneVerified: row.phone_verified === 1,
    uid: row.uid,
    userAvatarHash: avatarHash(row.email),
    ...(row.wallet !== null ? { wallet: row.wallet } : {}),
  };
}

export default fp(
  async (fastify) => {
    fastify.decorate('users', new UsersService(fastify.ctx.db));
  },
  { name: 'users' },
);
