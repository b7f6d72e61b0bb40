import { provideHttpClient, withXsrfConfiguration } from '@angular/common/http';
import {
  ErrorHandler,
  importProvidersFrom,
  inject,
  provideAppInitializer,
  provideEnvironmentInitializer,
  provideZoneChangeDetection,
  type ApplicationConfig,
  type Provider,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppLockOverlay } from '../components/app-lock/app-lock-overlay';
import { AuthService } from '../providers/auth.service';
import { BackNavigation } from '../providers/back-navigation.service';
import { LocationTrackerService } from '../providers/location-tracker.service';
import { providePlatform } from '../platform/platform.providers';
import { provideLayerBindings } from './app.bindings';
import { AuthCoreModule } from './auth-core.module';
import { OtherTabSessions } from './other-tab-sessions';
import { StoredSessionReconnect } from './stored-session-reconnect';
import { APP_CONFIG, type AppConfig } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';

/** The root providers: one instance of every service for the whole app. */
export function appProviders(
  config: AppConfig,
  nativePlatform: 'android' | 'ios' | null,
  native: Provider[] = [],
): ApplicationConfig {
  return {
    providers: [
      provideZoneChangeDetection({ eventCoalescing: true }),
      { provide: APP_CONFIG, useValue: config },
      ...providePlatform(native),
      // The Material look everywhere but in the iOS app; a phone browser on iOS gets it too.
      provideIonicAngular({
        mode: screenMode(nativePlatform, navigator.userAgent, window.location.href),
        swipeBackEnabled: false,
        // Page transitions and overlays appear without sliding for people who ask for less motion.
        animated: !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches,
      }),
      provideHttpClient(withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' })),
      importProvidersFrom(AuthCoreModule),
      ...provideLayerBindings(),
      { provide: ErrorHandler, useExisting: ErrorReporter },
      provideAppInitializer(() => inject(AuthService).preloadData()),
      provideAppInitializer(() => inject(BackNavigation).listen()),
      // Created at start-up, not when a data screen first asks for it: creating it wakes the
      // phone's tracker, which resumes a tracking that was running when the app was closed.
      provideEnvironmentInitializer(() => void inject(LocationTrackerService)),
      // Before the stored session is read: a restored session of a user with the lock on is covered at once.
      provideEnvironmentInitializer(() => inject(AppLockOverlay).start()),
      provideEnvironmentInitializer(() => inject(StoredSessionReconnect).start()),
      provideEnvironmentInitializer(() => inject(OtherTabSessions).start()),
    ],
  };
}

/** "ios" for the iOS app (content loaded from the device, not over HTTP), else "md". */
export function screenMode(
  nativePlatform: 'android' | 'ios' | null,
  userAgent: string,
  address: string,
): 'ios' | 'md' {
  if (nativePlatform) return nativePlatform === 'ios' ? 'ios' : 'md';
  const installed = !address.startsWith('http');
  return installed && /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'md';
}
