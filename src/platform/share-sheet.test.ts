import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShareSheet } from './share-sheet';
import { SIMULATED_SHARE_SHEET_ID, SimulatedShareSheet } from './simulated/share-sheet';

const options = { message: 'Earn OBX', url: 'https://ombrix.example/r/abc' };
type Nav = { share?: (data: ShareData) => Promise<void> };

describe('WebShareSheet', () => {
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

describe('SimulatedShareSheet', () => {
  it.each([
    ['Share', true],
    ['Cancel', false],
  ])('shows message and address; "%s" closes it', async (label, completed) => {
    const sheet = new SimulatedShareSheet();
    const result = sheet.share(options);
    const el = document.getElementById(SIMULATED_SHARE_SHEET_ID)!;
    expect(el.textContent).toContain('Earn OBX');
    expect(el.textContent).toContain(options.url);
    [...el.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
    await expect(result).resolves.toEqual({ completed });
    expect(document.getElementById(SIMULATED_SHARE_SHEET_ID)).toBeNull();
    expect(sheet.shared).toHaveLength(completed ? 1 : 0);
  });
});
