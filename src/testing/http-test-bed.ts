import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { APP_CONFIG } from '../core/config/app-config';
import { LoaderService } from '../providers/loader.service';
import { TEST_CONFIG } from './test-config';
import { WAIT_FOR_LOADED_MACHINE } from './wait-options';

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

/** A wait indicator that only closes, quietly: for services that close the one their caller opened. */
export function quietLoader(): Provider {
  return {
    provide: LoaderService,
    useValue: { complete: vi.fn().mockResolvedValue(undefined) } satisfies Partial<LoaderService>,
  };
}

/** Answers the one request with that method and address, once it has been sent; returns the request. */
export async function answerRequest(
  backend: HttpTestingController,
  method: string,
  url: string,
  body: object | null,
  status = 200,
) {
  const req = await vi.waitFor(
    () => backend.expectOne((r) => r.method === method && r.url === url),
    WAIT_FOR_LOADED_MACHINE,
  );
  req.flush(body, { status, statusText: status === 200 ? 'OK' : 'Failed' });
  return req.request;
}
