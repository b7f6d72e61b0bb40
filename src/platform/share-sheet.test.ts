/*
 * Checks the browser share sheet against a fake `navigator.share`: with none at all, with one that
 * resolves and with one that rejects with an `AbortError`. A closed dialog must come back as a
 * result, not as an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShareSheet } from './share-sheet';

const options = { message: 'Earn OBX', url: 'https://ombrix.example/r/abc' };
type Nav = { share?: (data: ShareData) => Promise<void> };

describe('WebShareSheet', () => {
  // The fake sits on the shared `navigator`; left behind, it would let the feature check in
  // `share` pass where a test expects a refusal.
  afterEach(() => delete (navigator as Nav).share);

  it('refuses without the browser share dialog', async () => {
    await expect(new WebShareSheet().share(options)).rejects.toThrow(/not available/);
  });

  it.each([
    ['shared', async () => undefined, { completed: true }],
    ['closed', async () => Promise.reject(new DOMException('closed', 'AbortError')), { completed: false }],
  ])('reports a %s dialog', async (_case, share, result) => {
    (navigator as Nav).share = vi.fn(share);
    await expect(new WebShareSheet().share(options)).resolves.toEqual(result);
    expect((navigator as Nav).share).toHaveBeenCalledWith({ text: 'Earn OBX', url: options.url });
  });
});
