import { Injectable, inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { StorageKey } from '../core/storage-keys';
import { KeyValueStore } from '../platform/key-value-store';
import { AuthService } from './auth.service';

/** A stored value as the set of uids it names: anything else in it is dropped. */
export function readHiddenBalanceOwners(stored: unknown): Set<string> {
  if (!Array.isArray(stored)) return new Set();
  return new Set(stored.filter((uid): uid is string => typeof uid === 'string' && uid !== ''));
}

/**
 * Whether the signed-in user's amounts are hidden on the wallet, home and transaction screens: a
 * choice of each user on this device, kept across launches and sign-outs, forgotten with the
 * account. A user who never chose sees the amounts.
 */
@Injectable({ providedIn: 'root' })
export class BalanceVisibilityService {
  private readonly store = inject(KeyValueStore);
  private readonly auth = inject(AuthService);
  private readonly reporter = inject(ErrorReporter);

  private owners = new Set<string>();
  private known = false;
  private readonly loaded: Promise<void> = this.load();

  /**
   * Read on every redraw. Until the device has told the choice, the amounts stay hidden: a user
   * who hid them must not see them flash by as the first screen opens.
   */
  get hidden(): boolean {
    if (!this.known) return true;
    const uid = this.auth.currentUser?.uid;
    return !!uid && this.owners.has(uid);
  }

  /** Hides the signed-in user's amounts, or shows them again. */
  async toggle(): Promise<void> {
    await this.loaded;
    const uid = this.auth.currentUser?.uid;
    if (!uid) return;
    if (this.owners.has(uid)) this.owners.delete(uid);
    else this.owners.add(uid);
    await this.save();
  }

  /** The account is gone: its choice leaves the device. */
  async forget(uid: string): Promise<void> {
    await this.loaded;
    if (!this.owners.delete(uid)) return;
    await this.save();
  }

  private async load(): Promise<void> {
    try {
      this.owners = readHiddenBalanceOwners(await this.store.get(StorageKey.HiddenBalances));
    } catch (error) {
      this.reporter.handleError(error);
    } finally {
      this.known = true;
    }
  }

  /** The choice holds for this launch even when the device cannot keep it. */
  private async save(): Promise<void> {
    try {
      if (this.owners.size) await this.store.set(StorageKey.HiddenBalances, [...this.owners]);
      else await this.store.remove(StorageKey.HiddenBalances);
    } catch (error) {
      this.reporter.handleError(error);
    }
  }
}
