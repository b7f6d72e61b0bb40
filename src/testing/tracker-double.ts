import type { Provider } from '@angular/core';
import { vi } from 'vitest';
import { BackgroundLocation } from '../platform/background-location';
import { AuthHttp, type AuthHttpAnswer } from '../providers/auth-http.service';
import { SetupService } from '../providers/setup.service';
import { TEST_CONFIG } from './test-config';

/** The tracker's credential the fake server hands out. */
export const TRACKER_CREDENTIAL = 'trk_1';

/**
 * What a screen's test needs to use the real location tracker service over a fake tracker:
 * outside the Android app the service refuses by itself, as it does in the app. `background`
 * shows what the tracker was told.
 */
export function fakeTracker(android = true) {
  const background = {
    configure: vi.fn(async (_options?: unknown) => undefined),
    start: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    getLocations: vi.fn(async () => []),
  } satisfies Partial<BackgroundLocation>;
  const setup = { isAndroidApp: () => android, apiBase: TEST_CONFIG.apiBase } satisfies Partial<SetupService>;
  const http = {
    authToken: 'token',
    post: <T>() => Promise.resolve({ token: TRACKER_CREDENTIAL } as AuthHttpAnswer<T>),
  } satisfies Partial<AuthHttp>;
  const providers: Provider[] = [
    { provide: SetupService, useValue: setup },
    { provide: BackgroundLocation, useValue: background },
    { provide: AuthHttp, useValue: http },
  ];
  return { background, providers };
}
