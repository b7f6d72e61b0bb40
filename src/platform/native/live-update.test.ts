import { MISSING, SETTINGS, withShell } from './testing/android-shell';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_UPDATER_KEY } from '../fake-native/plugins';

const BUNDLE = new TextEncoder().encode('ombrix web bundle 1.0.1\n'.repeat(8));
let digest = '';

/** The update server's answer for the next question; the bundle's bytes at its address. */
function serve(answer: Record<string, unknown>) {
  const fetchMock = vi.fn(async (url: string) => {
    if (url === SETTINGS.updateUrl) return Response.json(answer);
    if (url === 'https://updates.example/bundles/1.0.1') return new Response(BUNDLE);
    return new Response('', { status: 404 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

async function sync() {
  // Loaded only now, inside the shell, as the app loads it.
  const { CapacitorLiveUpdate } = await import('./live-update');
  TestBed.configureTestingModule({ providers: [CapacitorLiveUpdate] });
  const statuses: string[] = [];
  const done = TestBed.inject(CapacitorLiveUpdate).sync('k'.repeat(64), (s) => statuses.push(s));
  return { done, statuses };
}

const nextBundle = () => JSON.parse(localStorage.getItem(FAKE_UPDATER_KEY) ?? '{}').next ?? null;

beforeEach(async () => {
  localStorage.clear();
  const hash = await crypto.subtle.digest('SHA-256', BUNDLE);
  digest = [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
});
afterEach(() => {
  vi.unstubAllGlobals();
  TestBed.resetTestingModule();
});

describe('live update', () => {
  it('finds the content up to date when the server offers nothing', async () => {
    serve({ version: 'builtin', message: 'No new version available' });
    const { done, statuses } = await sync();
    await done;
    expect(statuses).toEqual(['CHECKING_FOR_UPDATE', 'UP_TO_DATE']);
    expect(nextBundle()).toBeNull();
  });

  it('downloads a newer bundle, checks it, and sets it for the next start', async () => {
    const fetchMock = serve({
      version: '1.0.1',
      url: 'https://updates.example/bundles/1.0.1',
      checksum: digest,
    });
    const { done, statuses } = await sync();
    await done;
    expect(statuses).toEqual([
      'CHECKING_FOR_UPDATE',
      'DOWNLOADING_PACKAGE',
      'INSTALLING_UPDATE',
      'UPDATE_INSTALLED',
    ]);
    expect(nextBundle()).toMatchObject({ version: '1.0.1' });
    const [, question] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(JSON.parse(question.body as string)).toMatchObject({
      defaultChannel: 'k'.repeat(64),
      version_name: 'builtin',
    });
  });

  it.each([
    [
      'a broken bundle',
      { version: '1.0.1', url: 'https://updates.example/bundles/1.0.1', checksum: '0'.repeat(64) },
      /Checksum/,
    ],
    [
      'a bundle without a checksum',
      { version: '1.0.1', url: 'https://updates.example/bundles/1.0.1' },
      /without a checksum/,
    ],
    ['an answer with an error', { version: '', error: 'no_channel' }, /no_channel/],
  ])('refuses %s, installs nothing and ends with ERROR', async (_case, answer, message) => {
    serve(answer);
    const { done, statuses } = await sync();
    await expect(done).rejects.toThrow(message);
    expect(statuses.at(-1)).toBe('ERROR');
    expect(statuses).not.toContain('INSTALLING_UPDATE');
    expect(nextBundle()).toBeNull();
  });

  it.each([
    ['fails', { fail: ['CapacitorUpdater', 'getLatest'] as [string, string] }, /native failure/],
    ['is missing', { missing: 'CapacitorUpdater' }, MISSING],
  ])('fails with ERROR when the updater %s', async (_case, change, message) => {
    serve({ version: 'builtin' });
    await withShell(change, async () => {
      const { done, statuses } = await sync();
      await expect(done).rejects.toThrow(message);
      expect(statuses.at(-1)).toBe('ERROR');
    });
  });
});
