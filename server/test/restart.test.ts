/*
 * Starts a server on a database file, fills it over HTTP, stops it and starts a second one on the
 * same file. What the second one answers must then come from the file, as it shares nothing else
 * with the first. Temporary directories are listed in `dirs` and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DevClient } from '../src/dev-client';
import { DEV_CLIENT_API_KEY, startStandIn } from '../src/stand-in';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the list and empties it in one step, so no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('restart', { timeout: 20000 }, () => {
  it('keeps accounts, sessions, data and settings in the database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombrix-standin-'));
    dirs.push(dir);
    const dbFile = join(dir, 'ombrix.sqlite');
    // Port 0 lets the system pick free ports, so addresses differ between the two starts and must
    // be read from each server's own `urls`.
    const options = { port: 0, outsidePort: 0, dbFile, devActions: true };

    const first = await startStandIn(options);
    const signup = await fetch(`${first.urls.apiBase}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-secret-key': DEV_CLIENT_API_KEY },
      body: JSON.stringify({ email: 'keep@b.co', password: 'keep-me-123' }),
    });
    const { token, user } = (await signup.json()) as { token: string; user: { uid: string } };
    await new DevClient(first.urls.devBase).creditEmailSale(user.uid, { amount: 5 });
    await new DevClient(first.urls.devBase).setMinVersion('1.2.3');
    await first.close();

    const second = await startStandIn(options);
    try {
      // The token was issued before the restart, so a 200 means the session itself was stored, not
      // only the account.
      const me = await fetch(`${second.urls.apiBase}/app-user`, { headers: { 'x-access-token': token } });
      expect(me.status).toBe(200);
      const balance = await fetch(`${second.urls.tradeApiBase}/profileV2/balance`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(await balance.json()).toEqual({ total: 5, transactions: 1 });
      expect(await (await fetch(second.urls.versionManifestUrl)).json()).toEqual({ minVersion: '1.2.3' });
    } finally {
      await second.close();
    }
  });
});
