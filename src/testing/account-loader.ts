import { vi } from 'vitest';
import type { LoaderService } from '../providers/loader.service';

type Work = Parameters<LoaderService['run']>[0];

/** What a test writes down when the indicator opens and when it closes (with what it shows). */
export interface LoaderEvents {
  opened?: () => void;
  closed?: (message?: unknown) => void;
}

/**
 * Stands in for the wait indicator as `run` drives it: the work runs at once; a thrown error closes
 * it with the error, a returned text closes it as a success, anything else closes it quietly. As
 * with the real indicator, closing it a second time does nothing.
 */
export function loaderDouble(events: LoaderEvents = {}) {
  let open = false;
  const indicator = document.createElement('ion-loading');
  const loader = {
    run: vi.fn(async (work: Work, _form?: object) => {
      open = true;
      events.opened?.();
      let message: string | void;
      try {
        message = await work(indicator);
      } catch (error) {
        await loader.complete(error);
        return;
      }
      await (typeof message === 'string' ? loader.complete(message, true) : loader.complete());
    }),
    complete: vi.fn(async (message?: unknown, _isSuccess?: boolean) => {
      if (!open) return;
      open = false;
      events.closed?.(message);
    }),
  } satisfies Partial<LoaderService>;
  return loader;
}
