/*
 * Runs the store against localStorage itself, emptied before each test, so a value seen by a
 * second instance can only have come from there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageKeyValueStore, WebKeyValueStore } from './key-value-store';

describe('key-value store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps JSON values across instances and forgets removed keys', async () => {
    await new WebKeyValueStore().set('ombrix:jwtrefreshstatus', true);
    const store = new WebKeyValueStore();
    await expect(store.get('ombrix:jwtrefreshstatus')).resolves.toBe(true);
    // The key is used as given and the value is its JSON text.
    expect(localStorage.getItem('ombrix:jwtrefreshstatus')).toBe('true');
    await store.set('k', { a: [1, 'b'] });
    await expect(store.get('k')).resolves.toEqual({ a: [1, 'b'] });
    await store.remove('k');
    await expect(store.get('k')).resolves.toBeNull();
  });

  it('an absent key and a value that is not JSON both read as null', async () => {
    const store = new StorageKeyValueStore(localStorage);
    await expect(store.get('missing')).resolves.toBeNull();
    // Written past `set`, so that `JSON.parse` throws inside `get`.
    localStorage.setItem('raw', '{not json');
    await expect(store.get('raw')).resolves.toBeNull();
  });
});
