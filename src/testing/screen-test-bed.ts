import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { APP_CONFIG } from '../core/config/app-config';
import { stubHeader } from './header-stub';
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
