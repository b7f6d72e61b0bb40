import { Injectable } from '@angular/core';

/** A small persistent store of JSON values by key. */
export abstract class KeyValueStore {
  /** The stored value, or null when the key is absent (or unreadable). */
  abstract get<T = unknown>(key: string): Promise<T | null>;
  /** Stores a JSON-serialisable value under the key. */
  abstract set(key: string, value: unknown): Promise<void>;
  /** Forgets the key. */
  abstract remove(key: string): Promise<void>;
}

/** Values as JSON in a Web Storage area. */
export class StorageKeyValueStore extends KeyValueStore {
  constructor(private readonly storage: Storage) {
    super();
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const raw = this.storage.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as T;
    } catch {
      // A value written by something else is no value of ours.
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** The browser's localStorage. */
@Injectable()
export class WebKeyValueStore extends StorageKeyValueStore {
  constructor() {
    super(window.localStorage);
  }
}
