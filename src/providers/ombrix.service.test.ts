/*
 * Checks both reads of `OmbrixService` against Angular's HTTP testing backend: one is answered
 * from the stubbed signed-in user, the other from a flushed response. The backend is verified
 * after each test, so a request that no test expected makes it fail.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_CONFIG } from '../testing/test-config';
import { AuthService } from './auth.service';
import { OmbrixService } from './ombrix.service';
import { configureHttpService, quietLoader } from '../testing/http-test-bed';

describe('OmbrixService', () => {
  let service: OmbrixService;
  let backend: HttpTestingController;
  const auth = {
    isLoggedIn: true,
    currentUser: { uid: 'u1', email: 'ann@example.test', emailVerified: true, phoneVerified: true },
  } satisfies Partial<AuthService>;

  beforeEach(() => {
    configureHttpService([{ provide: AuthService, useValue: auth }, quietLoader()]);
    service = TestBed.inject(OmbrixService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  it("fetchData answers with the user's own address and sends nothing", async () => {
    await expect(service.fetchData()).resolves.toEqual({ email: 'ann@example.test' });
  });

  // An answer without `data` counts as an empty list, so `{}` gives length 0 just as `data: []`
  // does.
  it.each([
    [{ data: [{ cid: 'c1', amount: 2, email: 'buyer@example.test', buyTimestamp: 1 }] }, 1],
    [{ data: [] }, 0],
    [{}, 0],
  ])('fetchSoldData yields the `data` list of %j', async (body, length) => {
    // Left unawaited, because the promise cannot settle until the flush below answers its request.
    const sold = service.fetchSoldData();
    backend.expectOne(`${TEST_CONFIG.apiBase}/data-sources/ombrix/data`).flush(body);
    await expect(sold).resolves.toHaveLength(length);
  });
});
