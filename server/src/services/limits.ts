import fp from 'fastify-plugin';
import { ApiError } from '../errors';

/** How many events a bucket allows in a sliding window. */
export interface Limit {
  max: number;
  windowMs: number;
  /** What the person is told once the limit is reached; `{wait}` becomes the time left ("12 seconds"). */
  message: string;
}

const HOUR_MS = 60 * 60_000;

export const LIMITS = {
  failedLoginsPerAccount: {
    max: 5,
    windowMs: 15 * 60_000,
    message: 'Too many failed sign-in attempts. Please wait 15 minutes and try again.',
  },
  failedLoginsPerAddress: {
    max: 20,
    windowMs: 15 * 60_000,
    message: 'Too many failed sign-in attempts. Please wait 15 minutes and try again.',
  },
  /** New accounts made from one client address. */
  signupsPerAddress: {
    max: 5,
    windowMs: HOUR_MS,
    message: 'Too many accounts were created from this network. Please wait an hour and try again.',
  },
  smsPerNumber: {
    max: 5,
    windowMs: HOUR_MS,
    message: 'Too many codes were sent to this number. Please wait an hour and try again.',
  },
  /** One account, one number: a short pause between two codes. */
  smsCooldown: {
    max: 1,
    windowMs: 30_000,
    message: 'A code was sent to this number a moment ago. Please wait {wait} before asking for another one.',
  },
  /** One account, whatever the numbers. */
  smsPerAccount: {
    max: 10,
    windowMs: HOUR_MS,
    message: 'Too many codes were requested. Please wait an hour and try again.',
  },
  resetMailsPerAccount: {
    max: 3,
    windowMs: HOUR_MS,
    message: 'Too many password reset emails were requested. Please wait an hour and try again.',
  },
  /**
   * One account, one address. The app's "Continue" waits 10 seconds after a mail; its resend link
   * does not, and a resend tapped sooner is told how long is left.
   */
  verificationMailCooldown: {
    max: 1,
    windowMs: 10_000,
    message:
      'A verification email was sent to this address a moment ago. Please wait {wait} before asking for another one.',
  },
  /** One account, whatever the addresses (an address change mails one too). */
  verificationMailsPerAccount: {
    max: 5,
    windowMs: HOUR_MS,
    message: 'Too many verification emails were requested. Please wait an hour and try again.',
  },
  /** One account's withdrawal confirmation mails: each withdrawal's, and every resend. */
  confirmationMailsPerAccount: {
    max: 10,
    windowMs: HOUR_MS,
    message: 'Too many withdrawal confirmation emails were requested. Please wait an hour and try again.',
  },
  /** One account's mails with a link to download its data. */
  dataMailsPerAccount: {
    max: 3,
    windowMs: HOUR_MS,
    message: 'Too many data downloads were requested. Please wait an hour and try again.',
  },
} as const satisfies Record<string, Limit>;

export type LimitName = keyof typeof LIMITS;
export type LimitTable = Readonly<Record<LimitName, Limit>>;
/** Settings: a limit's count or window replaced (a window of 0 turns the limit off). */
export type LimitSettings = Partial<Record<LimitName, Partial<Pick<Limit, 'max' | 'windowMs'>>>>;

export function limitTable(settings: LimitSettings = {}): LimitTable {
  const table = {} as Record<LimitName, Limit>;
  for (const name of Object.keys(LIMITS) as LimitName[]) table[name] = { ...LIMITS[name], ...settings[name] };
  return table;
}

const waitSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** A 429; with the wait, a client can hold back until then (Retry-After, in seconds). */
export const tooManyRequests = (message: string, waitMs?: number) =>
  new ApiError(
    429,
    message,
    undefined,
    waitMs === undefined ? {} : { 'Retry-After': String(waitSeconds(waitMs)) },
  );

const waitText = (ms: number) => {
  const seconds = waitSeconds(ms);
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
};

/** A bucket (an account, a number, an address) and the limit it is counted against. */
export type Counted = readonly [bucket: string, limit: LimitName];

/** Counters of recent events per bucket, kept in memory. */
export class LimitsService {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly table: LimitTable = limitTable()) {}

  private recent(bucket: string, limit: Limit, now: number): number[] {
    const kept = (this.events.get(bucket) ?? []).filter((at) => at > now - limit.windowMs);
    if (kept.length) this.events.set(bucket, kept);
    else this.events.delete(bucket);
    return kept;
  }

  /** Throws the limit's 429 when the bucket is full. */
  check(bucket: string, name: LimitName, now = Date.now()): void {
    const limit = this.table[name];
    const recent = this.recent(bucket, limit, now);
    if (recent.length < limit.max) return;
    // The oldest counted event leaves the window first.
    const wait = (recent[recent.length - limit.max] ?? now) + limit.windowMs - now;
    throw tooManyRequests(limit.message.replace('{wait}', waitText(wait)), wait);
  }

  record(bucket: string, name: LimitName, now = Date.now()): void {
    this.events.set(bucket, [...this.recent(bucket, this.table[name], now), now]);
  }

  /** Checks every bucket, then counts this event in each: one that is full counts it in none. */
  take(...counted: Counted[]): void {
    const now = Date.now();
    for (const [bucket, name] of counted) this.check(bucket, name, now);
    for (const [bucket, name] of counted) this.record(bucket, name, now);
  }

  /** Takes back one event counted at `at` (an attempt that turned out not to count). */
  forget(bucket: string, at: number): void {
    const events = this.events.get(bucket);
    const index = events?.indexOf(at) ?? -1;
    if (index >= 0) events!.splice(index, 1);
  }

  clear(bucket: string): void {
    this.events.delete(bucket);
  }

  reset(): void {
    this.events.clear();
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('limits', new LimitsService(fastify.ctx.settings.limits));
  },
  { name: 'limits' },
);
