/*
 * Serves a folder over HTTP out of memory. The first request for a file reads it from disk, writes
 * the configuration into a script that carries the marker, and keeps the result until the server
 * goes, so a file changed after that shows only after a restart. Requests are then answered from
 * that cache, with the start page standing in for paths without an extension that match no file.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AppConfig } from '../src/core/config/app-config';
import { carriesConfigMarker, injectAppConfig } from './app-config-injection';
import { contentSecurityPolicy } from './content-security-policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServerOptions {
  /** The built app's folder. */
  root: string;
  /** Written over the configuration marker of the bundle as it is served (read at the first request). */
  config: AppConfig | (() => AppConfig);
  host?: string;
  port?: number;
  /** Extra response headers for the HTML page (a content security policy, say). */
  pageHeaders?: Record<string, string>;
  /** Sends the site's content security policy for the served configuration with every answer. */
  contentSecurityPolicy?: boolean;
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a built app, configured for one deployment; unknown paths get the start page. */
export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const cache = new Map<string, Buffer>();
  // A function is called at each read, not at the start, so a caller may pass one whose values
  // exist only after this server listens.
  const readConfig = () => (typeof options.config === 'function' ? options.config() : options.config);
  let policy: string | undefined;

  // Gives null for a missing path or a folder. Misses are not cached, so a file that appears later
  // is found.
  async function load(file: string): Promise<Buffer | null> {
    const known = cache.get(file);
    if (known) return known;
    try {
      if (!(await stat(file)).isFile()) return null;
    } catch {
      return null;
    }
    let body = await readFile(file);
    if (file.endsWith('.js')) {
      const text = body.toString('utf8');
      if (carriesConfigMarker(text)) {
        body = Buffer.from(injectAppConfig(text, readConfig()));
      }
    }
    cache.set(file, body);
    return body;
  }

  const server: Server = createServer((req, res) => {
    void (async () => {
      // Decoding comes before the folder check because an escaped slash survives URL parsing: with
      // root /srv/app, `/..%2Fnotes` becomes `/../notes`, lands on /srv/notes and gets 403. A
      // malformed escape throws and ends as a 500.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = normalize(join(root, path));
      // The separator matters: a bare prefix test would let /srv/app-old pass for /srv/app.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      let body = path.endsWith('/') ? null : await load(file);
      let servedFile = file;
      // `/wallet` has no extension and gets the start page; a missing `/old.js` stays a 404, so a
      // script request is not answered with HTML.
      if (!body && !extname(path)) {
        servedFile = join(root, 'index.html');
        body = await load(servedFile);
      }
      if (!body) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      const type = TYPES[extname(servedFile)] ?? 'application/octet-stream';
      const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-cache' };
      if (type.startsWith('text/html')) Object.assign(headers, options.pageHeaders);
      if (options.contentSecurityPolicy) {
        // Worked out at the first successful answer and then kept, from the start page as served,
        // or from empty text when there is none.
        policy ??= contentSecurityPolicy(
          readConfig(),
          (await load(join(root, 'index.html')))?.toString('utf8') ?? '',
          'header',
        );
        headers['content-security-policy'] = policy;
      }
      res.writeHead(200, headers).end(body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });

  // A port already taken fails the start instead of crashing the process with an unhandled event.
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host && options.host !== '127.0.0.1' ? options.host : '127.0.0.1';
  return {
    url: `http://${host}:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        // close() waits for open connections to end, so they are dropped first. Its callback also
        // runs, with an error ignored here, when the server is already closed, so a second call
        // still resolves.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
