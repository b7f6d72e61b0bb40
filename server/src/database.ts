import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Runs at each open, so every statement says IF NOT EXISTS. An existing table is left exactly as
 * it is: a column added here does not reach a database file that already has the table. Flags are
 * integers, 0 or 1, and SQLite has no separate boolean type. The partial index on users lets two
 * accounts hold the same unverified number, but marking the second one verified fails with a
 * constraint error.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  phone_number TEXT,
  phone_verified INTEGER NOT NULL DEFAULT 0,
  is_agreed INTEGER NOT NULL DEFAULT 1,
  is_new INTEGER NOT NULL DEFAULT 1,
  is_rated INTEGER NOT NULL DEFAULT 0,
  is_wallet_updated INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 1,
  ombrix_id TEXT,
  wallet TEXT,
  trade_wallet TEXT,
  client_secret_hash TEXT,
  secret_renewal_required INTEGER NOT NULL DEFAULT 0,
  token_version INTEGER NOT NULL DEFAULT 0,
  referral_code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
-- One verified owner per phone number.
CREATE UNIQUE INDEX IF NOT EXISTS users_verified_phone ON users(phone_number) WHERE phone_verified = 1;

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('mail', 'sms')),
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  links TEXT NOT NULL,
  code TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS one_time_links (
  token TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  subject TEXT,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS phone_codes (
  uid TEXT PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
  phone_number TEXT NOT NULL,
  code TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS data_sources (
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  id TEXT NOT NULL,
  is_enabled INTEGER NOT NULL,
  last_update INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (uid, id)
);
-- One row per delivery: a position or a list of positions, as delivered.
CREATE TABLE IF NOT EXISTS locations (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  payload TEXT NOT NULL,
  utc_offset INTEGER,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS email_sales (
  cid TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  amount REAL NOT NULL,
  buyer_email TEXT NOT NULL,
  buy_timestamp INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS transactions (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  transaction_hash TEXT NOT NULL UNIQUE,
  time_stamp INTEGER NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('income', 'outgoing')),
  description TEXT NOT NULL,
  obx_amount REAL NOT NULL,
  gas_cost_in_obx REAL,
  address TEXT NOT NULL,
  gas_used TEXT,
  gas_price TEXT,
  withdrawal_id TEXT,
  counts_for_referral INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  amount REAL NOT NULL,
  gas_cost_in_obx REAL NOT NULL,
  address TEXT,
  state TEXT NOT NULL CHECK (state IN ('quoted', 'mail', 'pending', 'done', 'cleared')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS referrals (
  referral_id TEXT PRIMARY KEY,
  referrer_uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  referred_uid TEXT NOT NULL UNIQUE REFERENCES users(uid) ON DELETE CASCADE,
  date INTEGER NOT NULL,
  completed INTEGER
);
CREATE TABLE IF NOT EXISTS support_chat_unread (
  user_id TEXT PRIMARY KEY,
  count INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS analytics_hits (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  body TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
-- Session tokens ended before their expiry (a sign-out); kept until they would have expired.
CREATE TABLE IF NOT EXISTS revoked_tokens (
  jti TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
-- The background tracker's own credential: it can only upload positions for its user.
CREATE TABLE IF NOT EXISTS tracker_tokens (
  uid TEXT PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS error_reports (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  project TEXT NOT NULL,
  header TEXT NOT NULL,
  items TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
`;

/** Tables emptied by the development reset; `meta` keeps the signing secret and settings are reset apart. */
export const DATA_TABLES = [
  'messages',
  'one_time_links',
  'phone_codes',
  'data_sources',
  'locations',
  'email_sales',
  'transactions',
  'withdrawals',
  'referrals',
  'support_chat_unread',
  'analytics_hits',
  'error_reports',
  'revoked_tokens',
  'tracker_tokens',
  'users',
] as const;

/**
 * Throws if the folder cannot be made or the file cannot be opened.
 */
export function openDatabase(file: string): Db {
  // The driver creates a missing file but not a missing folder. With recursive set, a folder that
  // already exists is no error. The name ':memory:' is not a path, so there is nothing to create.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging lets readers go on while one connection writes. An in-memory database
  // cannot use it and keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so it is made at every open. The
  // REFERENCES checks and ON DELETE CASCADE work only while it is on, and SQLite ignores a change
  // to it inside a transaction.
  db.pragma('foreign_keys = ON');
  // exec takes the whole script of many statements, where prepare accepts just one.
  db.exec(SCHEMA);
  return db;
}
