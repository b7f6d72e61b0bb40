import type { Page } from '@playwright/test';
import { SECURE_DB } from '../src/platform/secure-store-layout';

/**
 * Writes values into the app's secure store the way the web build keeps them: sealed with
 * AES-GCM (the name as additional data) under a non-extractable key made in the page and
 * kept in IndexedDB. Runs on a page of the app's origin that does not start the app, so a
 * test can launch the app with a stored session without any seeding hook in the app itself.
 */
export async function seedSecureStore(
  page: Page,
  appUrl: string,
  values: Record<string, string>,
): Promise<void> {
  await page.goto(new URL('assets/icon/icon.svg', appUrl).toString());
  await page.evaluate(
    async ({ layout, entries }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(layout.name, layout.version);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(layout.keys);
          request.result.createObjectStore(layout.values);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const run = (store: string, action: (s: IDBObjectStore) => IDBRequest) =>
        new Promise<unknown>((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          const request = action(tx.objectStore(store));
          tx.oncomplete = () => resolve(request.result);
          tx.onerror = () => reject(tx.error);
        });
      let key = (await run(layout.keys, (s) => s.get(layout.masterKey))) as CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const created = key;
        await run(layout.keys, (s) => s.put(created, layout.masterKey));
      }
      for (const [name, value] of entries) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const additionalData = new TextEncoder().encode(name);
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData },
          key,
          new TextEncoder().encode(value),
        );
        await run(layout.values, (s) => s.put({ iv, data }, name));
      }
      db.close();
    },
    { layout: SECURE_DB, entries: Object.entries(values) },
  );
}

/** Everything the page's origin keeps in localStorage and in the secure store's IndexedDB, as raw text. */
export async function readRawStorage(
  page: Page,
): Promise<{ localStorage: string; indexedDb: string; names: string[] }> {
  return page.evaluate(async (layout) => {
    const local = JSON.stringify(Object.entries(window.localStorage));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(layout.name, layout.version);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = (store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
        const tx = db.transaction(store, 'readonly');
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
        tx.onerror = () => reject(tx.error);
      });
    const sealed = await all(layout.values);
    const masters = await all(layout.keys);
    // Every byte that is kept, as Latin-1 text, so that a test can look for a secret in it.
    const bytes = sealed.values.flatMap((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      return [...iv, ...new Uint8Array(data)];
    });
    db.close();
    return {
      localStorage: local,
      indexedDb:
        String.fromCharCode(...bytes) +
        JSON.stringify(masters.values.map((k) => (k as CryptoKey).extractable)),
      names: sealed.keys.map(String),
    };
  }, SECURE_DB);
}
