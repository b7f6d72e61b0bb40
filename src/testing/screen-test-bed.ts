import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { vi } from 'vitest';
import { APP_CONFIG } from '../core/config/app-config';
import { ErrorReporter } from '../core/error-reporter';
import { AnalyticsService } from '../providers/analytics.service';
import { AuthService } from '../providers/auth.service';
import { LoaderService } from '../providers/loader.service';
import { stubHeader } from './header-stub';
import { loaderDouble, type LoaderHooks } from './loader-double';
import { TEST_CONFIG } from './test-config';

/**
 * Sets up the testing module for one screen: Ionic, the test configuration and the screen's
 * doubles; the header stub stands in for the real header unless `realHeader` is set.
 */
export function configureScreen(
  screen: Type<unknown>,
  doubles: Provider[],
  { realHeader = false }: { realHeader?: boolean } = {},
): void {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), { provide: APP_CONFIG, useValue: TEST_CONFIG }, ...doubles],
  });
  if (!realHeader) stubHeader(screen);
}

/**
 * Creates the configured screen, lets `arrange` hand it what its opener copies onto it before it
 * is created (navigation parameters, callbacks), and draws it.
 */
export function drawScreen<T>(screen: Type<T>, arrange?: (page: T) => void) {
  const fixture = TestBed.createComponent(screen);
  const page = fixture.componentInstance;
  arrange?.(page);
  fixture.detectChanges();
  return { fixture, page, el: fixture.nativeElement as HTMLElement };
}

/** Sets up the testing module with exactly `providers`, stubs the screen's header, then creates and draws the screen. */
export function renderWithStubHeader<T>(screen: Type<T>, providers: Provider[]) {
  TestBed.configureTestingModule({ providers });
  stubHeader(screen);
  return drawScreen(screen);
}

/**
 * The doubles every screen that loads something meets: the wait indicator (see `loaderDouble`,
 * seen through `hooks`), the view counter and the error reporter, with the providers that put them
 * in place.
 */
export function screenDoubles(hooks: LoaderHooks = {}) {
  const { loader, settled } = loaderDouble(hooks);
  const analytics = { trackView: vi.fn() } satisfies Partial<AnalyticsService>;
  const reporter = { handleError: vi.fn() } satisfies Partial<ErrorReporter>;
  const providers: Provider[] = [
    { provide: LoaderService, useValue: loader },
    { provide: AnalyticsService, useValue: analytics },
    { provide: ErrorReporter, useValue: reporter },
  ];
  return { loader, settled, analytics, reporter, providers };
}

/**
 * Sets up the testing module with the test configuration, the screen doubles (the wait indicator
 * seen through `hooks`) and the given providers, then creates and draws the component.
 */
export function renderWithScreenDoubles<T>(
  component: Type<T>,
  providers: (Provider | EnvironmentProviders)[],
  hooks: LoaderHooks = {},
) {
  const { providers: doubles, ...parts } = screenDoubles(hooks);
  TestBed.configureTestingModule({
    providers: [{ provide: APP_CONFIG, useValue: TEST_CONFIG }, ...doubles, ...providers],
  });
  return { ...drawScreen(component), ...parts };
}

/** A signed-in user with neither the email nor the phone verified. */
export function signedInUser(email: string): Provider {
  return {
    provide: AuthService,
    useValue: {
      currentUser: { uid: 'u1', email, emailVerified: false, phoneVerified: false },
    } satisfies Partial<AuthService>,
  };
}

/** Waits for the work the screen started (and for what that started), then redraws it. */
export function settler(fixture: ComponentFixture<unknown>, settled: () => Promise<void>) {
  return async (): Promise<void> => {
    await settled();
    await fixture.whenStable();
    fixture.detectChanges();
  };
}
