/*
 * Runs the encrypted store with real Web Crypto over an in-memory vault, so sealing and
 * authentication are truly exercised. The vault's fields are open to the tests, which inspect what
 * is at rest or move it about. Several stores over one vault share its contents, but each caches
 * its own key promise, as after a reload or in two tabs.
 */
import { describe, expect, it } from 'vitest';
import { EncryptedSecureStore, type SealedValue, type SecureVault } from './secure-store';

/** The vault as IndexedDB would hold it, in memory. */
class MemoryVault implements SecureVault {
  key: CryptoKey | undefined;
  readonly values = new Map<string, SealedValue>();
  async getKey() {
    return this.key;
  }
  async putKey(key: CryptoKey) {
    // Refuses a second key as IndexedDB's `add` does. The store relies on this rejection to go and
    // read the first key; overwriting it would leave values sealed under the old key unreadable.
    if (this.key) throw new Error('ConstraintError');
    this.key = key;
  }
  async getValue(name: string) {
    return this.values.get(name);
  }
  async putValue(name: string, value: SealedValue) {
    this.values.set(name, value);
  }
  async deleteValue(name: string) {
    this.values.delete(name);
  }
}

const SECRET = '11111111-2222-3333-4444-555555555555';

function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start at which the needle still fits, moving to the next at the first differing
  // byte. A needle longer than the haystack gives false, an empty one true.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('encrypted secure store', () => {
  it('reads back what it stored, also through a new instance over the same vault', async () => {
    const vault = new MemoryVault();
    await new EncryptedSecureStore(vault).set('ombrix:clientsecret', SECRET);
    // This instance has no cached key, so reading succeeds only if the key was kept in the vault.
    const reopened = new EncryptedSecureStore(vault);
    await expect(reopened.get('ombrix:clientsecret')).resolves.toBe(SECRET);
    await expect(reopened.get('absent')).resolves.toBeNull();
    await reopened.remove('ombrix:clientsecret');
    await expect(reopened.get('ombrix:clientsecret')).resolves.toBeNull();
  });

  it('keeps nothing readable at rest: no plain text, a fresh IV per write, a key that cannot be exported', async () => {
    const vault = new MemoryVault();
    const store = new EncryptedSecureStore(vault);
    await store.set('a', SECRET);
    const first = vault.values.get('a')!;
    await store.set('a', SECRET);
    const second = vault.values.get('a')!;
    const plain = new TextEncoder().encode(SECRET);
    expect(bytesContain(new Uint8Array(first.data), plain)).toBe(false);
    // AES-GCM keeps the plain text's length and appends a 16-byte tag: 36 bytes of text become 52.
    expect(first.data.byteLength).toBe(plain.length + 16);
    // Repeating an IV under the same key breaks AES-GCM's protection, so even the same text under
    // the same name needs a new one.
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
    expect(vault.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toBeTruthy();
  });

  it('a sealed value moved under another name does not open', async () => {
    const vault = new MemoryVault();
    const store = new EncryptedSecureStore(vault);
    await store.set('ombrix:authtoken', 'token');
    // The name is authenticated as additional data, so a value sealed as 'ombrix:authtoken' fails
    // decryption here; `get` rejects instead of answering null.
    vault.values.set('ombrix:clientsecret', vault.values.get('ombrix:authtoken')!);
    await expect(store.get('ombrix:clientsecret')).rejects.toBeTruthy();
  });

  it('two stores racing to create the key end up sharing one', async () => {
    const vault = new MemoryVault();
    const a = new EncryptedSecureStore(vault);
    const b = new EncryptedSecureStore(vault);
    // Both stores find no key and generate one each. The slower `putKey` is refused, and that
    // store then adopts the stored key; the crossed reads below would fail if it had kept its own.
    await Promise.all([a.set('x', '1'), b.set('y', '2')]);
    await expect(a.get('y')).resolves.toBe('2');
    await expect(b.get('x')).resolves.toBe('1');
  });
});
