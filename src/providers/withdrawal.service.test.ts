/*
 * Checks that each withdrawal call becomes one POST to the trade API with the right path and body,
 * and that the answer or the failure reaches the caller. `setup` builds a fresh injector with a
 * stubbed user and hands back the service with the HTTP testing controller. Each test then starts
 * a call, answers its request by hand and only afterwards awaits the promise, which would
 * otherwise stay pending.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ErrorReporter } from '../core/error-reporter';
import { TEST_CONFIG } from '../testing/test-config';
import { AuthService } from './auth.service';
import { LoaderService } from './loader.service';
import { WithdrawalService } from './withdrawal.service';
import { configureHttpService } from '../testing/http-test-bed';

function setup() {
  // The stubbed `currentUser` is where the service reads the email, so the bodies expected below
  // must carry this same address.
  configureHttpService([
    {
      provide: AuthService,
      useValue: {
        currentUser: { uid: 'u1', email: 'ann@example.test', emailVerified: false, phoneVerified: false },
      } satisfies Partial<AuthService>,
    },
    {
      provide: LoaderService,
      useValue: { complete: vi.fn(async () => undefined) } satisfies Partial<LoaderService>,
    },
    { provide: ErrorReporter, useValue: { handleError: vi.fn() } satisfies Partial<ErrorReporter> },
  ]);
  return { service: TestBed.inject(WithdrawalService), http: TestBed.inject(HttpTestingController) };
}

describe('WithdrawalService', () => {
  const base = TEST_CONFIG.tradeApiBase;

  // Each row gives the test name, the call, the path and the whole body; the rows for clear and
  // resend expect no email.
  it.each([
    [
      'requestWithdrawal',
      (s: WithdrawalService) => s.requestWithdrawal('100.1'),
      '/withdrawalV2/request',
      { email: 'ann@example.test', amount: '100.1' },
    ],
    [
      'performWithdrawal',
      (s: WithdrawalService) => s.performWithdrawal(42, '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'),
      '/withdrawalV2/perform',
      { email: 'ann@example.test', id: 42, address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed' },
    ],
    [
      'cancelWithdrawal',
      (s: WithdrawalService) => s.cancelWithdrawal('w-1'),
      '/withdrawalV2/clear',
      { id: 'w-1' },
    ],
    [
      'resendWithdrawalConfirmation',
      (s: WithdrawalService) => s.resendWithdrawalConfirmation('w-1'),
      '/withdrawalV2/confirmation/resend',
      { id: 'w-1' },
    ],
  ])('%s sends one POST with exactly its fields and yields the answer', async (_op, call, path, body) => {
    const { service, http } = setup();
    const answer = call(service);
    // Throws unless exactly one request matches, and does not wait: the POST must already be out
    // when the call returns.
    const request = http.expectOne(`${base}${path}`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(body);
    request.flush({ accepted: true, id: 7 });
    await expect(answer).resolves.toEqual({ accepted: true, id: 7 });
    // Fails on a request to any other URL that is still unanswered.
    http.verify();
  });

  it('passes a failed request on to the caller', async () => {
    const { service, http } = setup();
    const answer = service.cancelWithdrawal('w-1');
    http.expectOne(`${base}/withdrawalV2/clear`).flush({ msg: 'no' }, { status: 500, statusText: 'Error' });
    await expect(answer).rejects.toMatchObject({ status: 500 });
  });
});
