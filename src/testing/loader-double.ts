import { vi } from 'vitest';
import type { LoaderService } from '../providers/loader.service';

type Work = Parameters<LoaderService['run']>[0];
type Indicator = Parameters<Work>[0];

/** What a test writes down when the indicator opens and when it closes (with what it shows). */
export interface LoaderHooks {
  onWait?: () => void;
  onComplete?: (message?: unknown, isSuccess?: boolean) => unknown;
}

/**
 * Stands in for `LoaderService` without an overlay: the work starts at once, `run` goes through
 * `waitFor` and closes with `complete` as the real one does (a thrown error closes it with the
 * error, a returned text as a success, anything else quietly), and an indicator's `onDidDismiss`
 * settles at the closing that follows. As with the real indicator, closing it when none is showing
 * does nothing. The hooks see every showing and every closing.
 */
export function loaderDouble(hooks: LoaderHooks = {}) {
  const works: Promise<unknown>[] = [];
  let open: (() => void)[] = [];
  const indicator = (): Indicator => {
    const dismissed = new Promise<object>((resolve) => open.push(() => resolve({})));
    return { onDidDismiss: () => dismissed } as unknown as Indicator;
  };
  const waitFor = vi.fn((work: (shown: Indicator) => unknown, _form?: object): Promise<void> => {
    hooks.onWait?.();
    const running = Promise.resolve(work(indicator()));
    works.push(running);
    return running.then(() => undefined);
  });
  const complete = vi.fn(async (message?: unknown, isSuccess?: boolean): Promise<void> => {
    if (open.length === 0) return;
    const closing = open;
    open = [];
    await hooks.onComplete?.(message, isSuccess);
    for (const close of closing) close();
  });
  const run = vi.fn((work: Work, form?: object) =>
    waitFor(async (shown) => {
      let message: string | void;
      try {
        message = await work(shown);
      } catch (error) {
        await complete(error);
        return;
      }
      await (message === undefined ? complete() : complete(message, true));
    }, form),
  );
  const loader = { waitFor, run, complete } satisfies Partial<LoaderService>;
  /** Waits for every work started so far, and for what they started on their closing. */
  const settled = async (): Promise<void> => {
    let seen: number;
    do {
      seen = works.length;
      await Promise.all(works);
      for (let tick = 0; tick < 5; tick++) await Promise.resolve();
    } while (works.length !== seen);
  };
  return { loader, settled };
}

export type LoaderDouble = ReturnType<typeof loaderDouble>['loader'];
