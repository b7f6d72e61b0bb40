import { Injectable, InjectionToken, inject } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { encryptSample, generateSampleKeyPair, type KeyPairSource } from './sample-encryption';

/** The source of the fresh key pair made for each encryption. */
export const SAMPLE_KEY_PAIRS = new InjectionToken<KeyPairSource>('SampleKeyPairs', {
  providedIn: 'root',
  factory: () => generateSampleKeyPair,
});

/** Encrypts the deal screen's data sample on the device; the result is only shown. */
@Injectable({ providedIn: 'root' })
export class EncryptionService {
  private readonly keyPairs = inject(SAMPLE_KEY_PAIRS);
  private readonly reporter = inject(ErrorReporter);

  /**
   * Delivers the encrypted text to `callback` later. A new key pair is made each time and its
   * private key dropped at once; on failure the callback is never called.
   */
  encryptData(callback: (encrypted: string) => void, text: string): void {
    this.encrypt(text).then(callback, (error: unknown) => this.reporter.handleError(error));
  }

  async encrypt(text: string): Promise<string> {
    const { publicKey } = await this.keyPairs();
    return encryptSample(text, publicKey);
  }
}
