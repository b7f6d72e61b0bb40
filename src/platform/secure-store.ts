import { Injectable } from '@angular/core';
import { SECURE_DB, openExistingSecureDatabase, openSecureDatabase } from './secure-store-layout';

/** The platform's store for credentials: values are kept encrypted at rest. */
export abstract class SecureStore {
  /** The stored text, or null when absent. */
  abstract get(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing any older value. */
  abstract set(key: string, value: string): Promise<void>;
  /** Forgets the key. */
  abstract remove(key: string): Promise<void>;
}

/** An encrypted value as kept at rest. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the web store keeps its key and its sealed values: two object stores of one database. */
export interface SecureVault {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  getValue(name: string): Promise<SealedValue | undefined>;
  putValue(name: string, value: SealedValue): Promise<void>;
  deleteValue(name: string): Promise<void>;
}

const { keys: KEYS, values: VALUES, masterKey: MASTER_KEY } = SECURE_DB;

/** IndexedDB, which can hold a non-extractable CryptoKey as it is. */
export class IndexedDbVault implements SecureVault {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly name: string = SECURE_DB.name) {}

  getKey(): Promise<CryptoKey | undefined> {
    return this.read<CryptoKey>(KEYS, (s) => s.get(MASTER_KEY));
  }
  async putKey(key: CryptoKey): Promise<void> {
    // `add` fails if another tab stored a key first; the caller then reads that one.
    await this.run(await this.open(), KEYS, 'readwrite', (s) => s.add(key, MASTER_KEY));
  }
  getValue(name: string): Promise<SealedValue | undefined> {
    return this.read<SealedValue>(VALUES, (s) => s.get(name));
  }
  async putValue(name: string, value: SealedValue): Promise<void> {
    await this.run(await this.open(), VALUES, 'readwrite', (s) => s.put(value, name));
  }
  async deleteValue(name: string): Promise<void> {
    await this.run(await this.open(), VALUES, 'readwrite', (s) => s.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openSecureDatabase(this.name);
    return this.db;
  }

  /** A read finds nothing in a database that does not exist, and does not create it to look. */
  private async read<T>(store: string, action: (s: IDBObjectStore) => IDBRequest): Promise<T | undefined> {
    const db = await (this.db ?? this.openExisting());
    return db ? this.run<T | undefined>(db, store, 'readonly', action) : undefined;
  }

  private async openExisting(): Promise<IDBDatabase | null> {
    const found = await openExistingSecureDatabase(this.name);
    if (!found) return null;
    // A write may have opened the database while this read looked for it: one connection is kept.
    if (this.db) {
      found.close();
      return this.db;
    }
    this.db = Promise.resolve(found);
    return found;
  }

  private run<T>(
    db: IDBDatabase,
    store: string,
    mode: IDBTransactionMode,
    action: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = action(tx.objectStore(store));
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('Secure store failure'));
      tx.onabort = () => reject(tx.error ?? new Error('Secure store transaction aborted'));
    });
  }
}

/**
 * AES-GCM under a non-extractable key generated in the browser: the key's bytes never reach
 * script, and each value is sealed with a fresh IV and bound to its own name.
 */
export class EncryptedSecureStore extends SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly vault: SecureVault) {
    super();
  }

  async get(name: string): Promise<string | null> {
    const sealed = await this.vault.getValue(name);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.masterKey(),
      encode(value),
    );
    await this.vault.putValue(name, { iv, data });
  }

  async remove(name: string): Promise<void> {
    await this.vault.deleteValue(name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.vault.getKey();
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await this.vault.putKey(created);
      return created;
    } catch (error) {
      const raced = await this.vault.getKey();
      if (raced) return raced;
      throw error;
    }
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** The browser's store. */
@Injectable()
export class WebSecureStore extends EncryptedSecureStore {
  constructor() {
    super(new IndexedDbVault());
  }
}
