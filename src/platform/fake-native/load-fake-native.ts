import type { AppConfig } from '../../core/config/app-config';
import type { FakePhone } from './knobs';

/**
 * Loads and installs the fake native layer. A release build replaces this file with one that
 * refuses, so that the layer never reaches it.
 */
export async function loadFakeNative(phone: FakePhone, config: AppConfig): Promise<void> {
  const { installFakeNative } = await import('./install');
  installFakeNative(phone, config);
}
