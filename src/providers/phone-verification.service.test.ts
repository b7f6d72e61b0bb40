/*
 * Runs the two calls of `PhoneVerificationService` through `AuthHttp` and Angular's HTTP testing
 * backend, with one table row per endpoint. Each row starts the call, inspects the single request
 * it sends, flushes an answer and then expects the promise to yield that answer unchanged.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_CONFIG } from '../testing/test-config';
import { AuthHttp } from './auth-http.service';
import { LoaderService } from './loader.service';
import { PhoneVerificationService } from './phone-verification.service';
import { configureHttpService } from '../testing/http-test-bed';

describe('PhoneVerificationService', () => {
  function setup() {
    const loader = { complete: vi.fn(async () => undefined) } satisfies Partial<LoaderService>;
    configureHttpService([{ provide: LoaderService, useValue: loader }]);
    // The token is set before the call starts, since the request is expected to carry it in the
    // `x-access-token` header.
    TestBed.inject(AuthHttp).authToken = 'tok';
    return { service: TestBed.inject(PhoneVerificationService), http: TestBed.inject(HttpTestingController) };
  }

  it.each([
    {
      name: 'verifyPhone asks for an SMS to the number',
      call: (s: PhoneVerificationService) => s.verifyPhone('+1 0201'),
      path: '/phone-verification/send',
      body: { phoneNumber: '+1 0201' },
      answer: { ok: true },
    },
    {
      name: 'codeVerification sends only the code and yields the answer',
      // The code travels as a string, so the leading zeros of '0042' reach the server; a number
      // would arrive as 42.
      call: (s: PhoneVerificationService) => s.codeVerification('0042'),
      path: '/phone-verification/validate',
      body: { verificationCode: '0042' },
      answer: { user: { uid: 'u1', phoneVerified: true } },
    },
  ])('$name, as the signed-in user', async ({ call, path, body, answer }) => {
    const { service, http } = setup();
    const result = call(service);
    const req = http.expectOne(`${TEST_CONFIG.apiBase}${path}`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.get('x-access-token')).toBe('tok');
    req.flush(answer);
    await expect(result).resolves.toEqual(answer);
    http.verify();
  });
});
