/*
 * Both fakes keep entries in public maps, so a test can seed or inspect them directly, and both
 * answer null for a key they do not hold.
 */
import { KeyValueStore } from '../platform/key-value-store';
import { SecureStore } from '../platform/secure-store';

/** Secure store fake: plain values in memory, with a log of writes in order. */
export class MemorySecureStore extends SecureStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  /**
   * Set to a truthy value to make the next `set` throw it.
   */
  failNextSet: unknown = null;

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}`);
    if (this.failNextSet) {
      const failure = this.failNextSet;
      // Cleared before throwing, so a retry succeeds; the failed attempt is logged but stores
      // nothing.
      this.failNextSet = null;
      throw failure;
    }
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.values.delete(key);
  }
}

/** Key-value store fake in memory. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, unknown>();

  async get<T = unknown>(key: string): Promise<T | null> {
    // Testing with `has` lets stored values such as 0 or false come back unchanged.
    return this.values.has(key) ? (this.values.get(key) as T) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
