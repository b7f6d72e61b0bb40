import type { AppConfig } from '../../core/config/app-config';
import type { FakePhone } from './knobs';

/** A release build carries no fake native layer. */
export function loadFakeNative(_phone: FakePhone, _config: AppConfig): Promise<void> {
  return Promise.resolve();
}
