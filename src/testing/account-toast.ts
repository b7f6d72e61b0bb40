import { vi } from 'vitest';
import type { AlertsHandler } from '../providers/alerts-handler.service';

/** Stands in for the alerts' toast, writing each one shown, with its duration, into `calls`. */
export function toastDouble(calls: string[]) {
  return {
    callToast: vi.fn(
      async (message: string, duration?: number) => void calls.push(`toast ${message} ${duration}`),
    ),
  } satisfies Partial<AlertsHandler>;
}

/** A toast double and the indicator's hook, both writing into the same `calls`: what the user sees, in order. */
export function toastAfterClosing(calls: string[] = []) {
  return { calls, alerts: toastDouble(calls), hooks: { onComplete: () => void calls.push('complete') } };
}
