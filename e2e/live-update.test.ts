/*
 * Runs the app's bundle updater inside the page and checks both what it reports and what it leaves
 * in storage. One helper asks for the latest bundle, downloads it and sets it as next, and folds a
 * refusal into a plain result. The test opens the app once and changes the offered bundle step by
 * step, so its closing assertions on the stored state cover the whole sequence.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openWelcome } from './steps';

/** One update check as the app's live update makes it, through Capacitor's updater plugin. */
function checkForUpdate(page: Page) {
  return page.evaluate(async () => {
    const updater = (
      window as unknown as {
        Capacitor: {
          Plugins: Record<string, Record<string, (o?: object) => Promise<Record<string, string>>>>;
        };
      }
    ).Capacitor.Plugins['CapacitorUpdater']!;
    const latest = await updater['getLatest']!({ channel: 'production' });
    // No url means there is nothing to download: installed and error are both null, which tells
    // this case from a refusal.
    if (!latest['url']) return { latest, installed: null, error: null };
    try {
      const bundle = await updater['download']!({
        url: latest['url'],
        version: latest['version'],
        checksum: latest['checksum'],
        sessionKey: latest['sessionKey'],
      });
      await updater['next']!({ id: bundle['id'] });
      return { latest, installed: bundle['version'], error: null };
    } catch (error) {
      // A download that throws skips the call to next, so a refused bundle is not set.
      return { latest, installed: null, error: (error as Error).message };
    }
  });
}

test.describe('live update server', () => {
  test('the phone updater finds no bundle, a newer one that it sets, and refuses a broken or a forged one', async ({
    page,
    ombrix,
  }) => {
    await openWelcome(page, ombrix, { platform: 'android' });

    expect(await checkForUpdate(page)).toMatchObject({
      latest: { message: 'No new version available' },
      installed: null,
    });

    await ombrix.dev.setLiveUpdate('newer', '1.4.0');
    const newer = await checkForUpdate(page);
    expect(newer.error).toBeNull();
    expect(newer).toMatchObject({ latest: { version: '1.4.0' }, installed: '1.4.0' });

    await ombrix.dev.setLiveUpdate('broken', '1.5.0');
    const broken = await checkForUpdate(page);
    expect(broken.installed).toBeNull();
    expect(broken.error).toMatch(/Checksum mismatch/);

    // Signed with a key that is not the one the app was built with: refused before it is read.
    await ombrix.dev.setLiveUpdate('forged', '1.6.0');
    const forged = await checkForUpdate(page);
    expect(forged).toMatchObject({ latest: { version: '1.6.0' }, installed: null });
    expect(forged.error).toMatch(/decryption failed/i);

    const updater = await page.evaluate(() => JSON.parse(localStorage.getItem('ombrix-dev:updater') ?? '{}'));
    // Read after both refusals: 1.4.0 is still next and the only bundle listed, so 1.5.0 and 1.6.0
    // displaced nothing.
    expect(updater.next).toMatchObject({ version: '1.4.0' });
    expect(updater.bundles.map((b: { version: string }) => b.version)).toEqual(['1.4.0']);
  });
});
