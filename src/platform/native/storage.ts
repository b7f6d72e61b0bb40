import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from '../key-value-store';
import { SecureStore } from '../secure-store';

/** Values as JSON in the phone's preferences; never used for credentials. */
@Injectable()
export class CapacitorKeyValueStore extends KeyValueStore {
  async get<T = unknown>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return null;
    }
  }
  set(key: string, value: unknown): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }
  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

/**
 * The Android Keystore and the iOS Keychain. A failure is the caller's to see: credentials
 * never fall back to the preferences store.
 */
@Injectable()
export class CapacitorSecureStore extends SecureStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
