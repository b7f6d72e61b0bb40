/*
 * Runs the static server for real against a temporary folder that holds a single HTML page, first
 * fetching that page over HTTP and then starting on a port that a plain TCP server already holds.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_CONFIG } from '../src/testing/test-config';
import { startStaticServer } from './static-server';

const root = mkdtempSync(join(tmpdir(), 'ombrix-static-'));
writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('startStaticServer', () => {
  it('serves the start page, and fails its start on a port already taken', async () => {
    const site = await startStaticServer({ root, config: TEST_CONFIG });
    try {
      expect(await (await fetch(site.url)).text()).toContain('<title>app</title>');
    } finally {
      await site.close();
    }

    const holder: Server = createServer();
    // Port 0 lets the system pick a free port, and the number can be read only once the holder
    // listens, hence the wait.
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    const port = (holder.address() as { port: number }).port;
    try {
      await expect(startStaticServer({ root, config: TEST_CONFIG, port })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
    } finally {
      holder.close();
    }
  });
});
