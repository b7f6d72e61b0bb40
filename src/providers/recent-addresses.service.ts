import { Injectable, inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { KeyValueStore } from '../platform/key-value-store';
import { AuthService } from './auth.service';
import { isValidEthAddress } from './eth-address';
import { StorageKey } from '../core/storage-keys';
import { toChecksumAddress } from './wallet-keys';

/** How many destinations are offered again. */
export const RECENT_ADDRESS_LIMIT = 5;

/** The list with the address first, in EIP-55 form, without an earlier copy of it, at most five. */
export function rememberAddress(list: readonly string[], address: string): string[] {
  if (!isValidEthAddress(address)) return [...list];
  const checksummed = toChecksumAddress(address);
  return [checksummed, ...list.filter((known) => !sameAddress(known, checksummed))].slice(
    0,
    RECENT_ADDRESS_LIMIT,
  );
}

export function forgetAddress(list: readonly string[], address: string): string[] {
  return list.filter((known) => !sameAddress(known, address));
}

/** A stored value as a list: anything that is not a valid address is dropped. */
export function readRecentAddresses(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  return stored
    .filter((entry): entry is string => typeof entry === 'string' && isValidEthAddress(entry))
    .reduceRight<string[]>((list, address) => rememberAddress(list, address), []);
}

function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * The last destination addresses of the signed-in user's withdrawals, kept on the device. A device
 * may be shared: another account's destinations are never offered, and the next user's replace them.
 */
@Injectable({ providedIn: 'root' })
export class RecentAddressesService {
  private readonly store = inject(KeyValueStore);
  private readonly auth = inject(AuthService);
  private readonly reporter = inject(ErrorReporter);

  /** Newest first. */
  async list(): Promise<string[]> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return [];
    try {
      if ((await this.store.get(StorageKey.RecentAddressesOwner)) !== uid) return [];
      return readRecentAddresses(await this.store.get(StorageKey.RecentAddresses));
    } catch (error) {
      this.reporter.handleError(error);
      return [];
    }
  }

  /** Puts the address first; answers the new list. */
  async remember(address: string): Promise<string[]> {
    return this.save(rememberAddress(await this.list(), address));
  }

  async forget(address: string): Promise<string[]> {
    return this.save(forgetAddress(await this.list(), address));
  }

  private async save(list: string[]): Promise<string[]> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return list;
    try {
      // Without an owner while it is written: a write that fails half way shows the list to no one.
      await this.store.remove(StorageKey.RecentAddressesOwner);
      await this.store.set(StorageKey.RecentAddresses, list);
      await this.store.set(StorageKey.RecentAddressesOwner, uid);
    } catch (error) {
      this.reporter.handleError(error);
    }
    return list;
  }
}
