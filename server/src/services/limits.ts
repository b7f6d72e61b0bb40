import fp from 'fastify-plugin';
import { ApiError } from '../errors';

/** How many events a bucket allows in a sliding window. */
export interface Limit {
  max: number;
  windowMs: number;
  /** What the person is told once the limit is reached. */
  message: string;
}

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
  smsPerNumber: {
    max: 5,
    windowMs: 60 * 60_000,
    message: 'Too many codes were sent to this number. Please wait an hour and try again.',
  },
  resetMailsPerAccount: {
    max: 3,
    windowMs: 60 * 60_000,
    message: 'Too many password reset emails were requested. Please wait an hour and try again.',
  },
} as const satisfies Record<string, Limit>;

export const tooManyRequests = (message: string) => new ApiError(429, message);

/** Counters of recent events per bucket (an account, a number, an address), kept in memory. */
export class LimitsService {
  private readonly events = new Map<string, number[]>();

  private recent(bucket: string, limit: Limit, now: number): number[] {
    const kept = (this.events.get(bucket) ?? []).filter((at) => at > now - limit.windowMs);
    if (kept.length) this.events.set(bucket, kept);
    else this.events.delete(bucket);
    return kept;
  }

  /** Throws the limit's 429 when the bucket is full. */
  check(bucket: string, limit: Limit, now = Date.now()): void {
    if (this.recent(bucket, limit, now).length >= limit.max) throw tooManyRequests(limit.message);
  }

  record(bucket: string, limit: Limit, now = Date.now()): void {
    this.events.set(bucket, [...this.recent(bucket, limit, now), now]);
  }

  /** Checks, then counts this event. */
  take(bucket: string, limit: Limit, now = Date.now()): void {
    this.check(bucket, limit, now);
    this.record(bucket, limit, now);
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
    fastify.decorate('limits', new LimitsService());
  },
  { name: 'limits' },
);
