import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../core/config/app-config';
import { TEST_CONFIG } from './test-config';

/**
 * Sets up the testing module for a service that talks to the servers: the HTTP client over the
 * testing backend, the test configuration and the given doubles. Answers the backend to script.
 */
export function configureHttpService(doubles: Provider[]): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: TEST_CONFIG },
      ...doubles,
    ],
  });
  return TestBed.inject(HttpTestingController);
}
