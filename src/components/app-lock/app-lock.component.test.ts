/*
 * Checks which sentence the lock view announces in its status element for a given owner check and
 * last problem, using a stub lock whose unlock and signOut do nothing.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AppLockService, type AppLockProblem } from '../../providers/app-lock.service';
import type { OwnerCheck } from '../../platform/biometrics';
import { ASKING_FOR_PASSCODE, AppLockComponent, LOCK_MESSAGES } from './app-lock.component';

/**
 * Yields undefined when no status element is drawn, so a missing element fails the comparison
 * instead of throwing.
 */
function statusOf(check: OwnerCheck, problem: AppLockProblem | null): string | undefined {
  const lock = { check, problem, unlock: async () => undefined, signOut: async () => undefined };
  TestBed.configureTestingModule({
    providers: [{ provide: AppLockService, useValue: lock satisfies Partial<AppLockService> }],
  });
  const fixture = TestBed.createComponent(AppLockComponent);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent?.trim();
}

describe('AppLockComponent', () => {
  // The kind of check matters only while there is no problem: passcode with null gives its own
  // sentence, but passcode with failed gives the common one.
  it.each([
    ['biometrics', null, LOCK_MESSAGES.asking],
    ['passcode', null, ASKING_FOR_PASSCODE],
    ['passcode', 'failed', LOCK_MESSAGES.failed],
    ['biometrics', 'cancelled', LOCK_MESSAGES.cancelled],
  ] as const)('on a phone confirming with %s, after %s, says "%s"', (check, problem, message) => {
    expect(statusOf(check, problem)).toBe(message);
  });
});
