import type { Provider } from '@angular/core';
import { vi } from 'vitest';
import { ErrorReporter } from '../core/error-reporter';
import { AnalyticsService } from '../providers/analytics.service';
import { AuthService } from '../providers/auth.service';
import { LoaderService } from '../providers/loader.service';
import { NavigationService } from '../providers/navigation.service';
import { loaderDouble } from './loader-double';

/**
 * The doubles behind an account action that may sign out to the tutorial: each step (screen
 * change, view, indicator, toast, sign-out) is written into `calls`; `providers` provides them all.
 */
export function signOutDoubles(calls: string[]) {
  const navigation = {
    safePush: vi.fn((page: string) => calls.push(`push ${page}`)),
    safeRoot: vi.fn((page: string) => calls.push(`root ${page}`)),
  } satisfies Partial<NavigationService>;
  const analytics = {
    trackView: vi.fn((name: string) => calls.push(`view ${name}`)),
  } satisfies Partial<AnalyticsService>;
  // The loader writes `complete` only if an indicator is showing, so an extra closing adds no
  // entry.
  const { loader } = loaderDouble({
    onWait: () => calls.push('wait'),
    onComplete: () => calls.push('complete'),
  });
  const auth = { logout: vi.fn(async () => void calls.push('logout')) } satisfies Partial<AuthService>;
  // Reported errors leave no entry in `calls`; check this mock itself.
  const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;
  const providers: Provider[] = [
    { provide: NavigationService, useValue: navigation },
    { provide: AnalyticsService, useValue: analytics },
    { provide: LoaderService, useValue: loader },
    { provide: AuthService, useValue: auth },
    { provide: ErrorReporter, useValue: reporter },
  ];
  return { navigation, analytics, loader, auth, reporter, providers };
}
