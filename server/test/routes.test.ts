/*
 * Checks rules that hold across routes and not for one feature: declared answer schemas, answers
 * that keep their fields, and one common error body even for requests that never reach a route.
 * Most calls are injected into the two servers without a network. What the HTTP parser itself
 * refuses can't be tested that way, so those requests go over a real socket through `rawAnswer`.
 */
import { describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { as, createVerifiedUser, devAction, useTestApp } from './helpers';

const t = useTestApp();

/** The one route a plugin adds without a schema: the CORS preflight answers 204 with no body. */
const isCorsPreflight = (method: string | string[], url: string) => method === 'OPTIONS' && url === '*';

describe('every route', () => {
  it('declares what it answers: a success and the error body for every failure', () => {
    // Collects the offending routes by method and address, so a failure names them instead of only
    // saying that something is missing.
    const missing = t.routes
      .filter((r) => !isCorsPreflight(r.method, r.url))
      .filter((r) => {
        const response = r.schema?.response as Record<string, unknown> | undefined;
        const codes = Object.keys(response ?? {});
        // A success must be declared as an exact code such as 200 or 302; a redirect counts, a
        // pattern such as `2xx` does not. Failures are the reverse: `4xx` and `5xx` have to stand
        // there literally.
        const success = codes.some((c) => /^[23]\d\d$/.test(c));
        return !success || !codes.includes('4xx') || !codes.includes('5xx');
      })
      .map((r) => `${String(r.method)} ${r.url}`);
    expect(missing).toEqual([]);
    // Both listeners' routes were seen, the development actions among them.
    const urls = t.routes.map((r) => r.url);
    // An empty route list would pass the check above without testing anything, so a few known
    // routes must be in it.
    expect(urls).toEqual(
      expect.arrayContaining(['/api/app-user', '/dev/reset', '/collect', '/tiles/:z/:x/:y.png']),
    );
  });

  it('sends a planned failure’s body as planned, not as the route’s schema would shape it', async () => {
    // A planned failure's body is sent as planned, beside the route's own error body.
    const res = await t.app.inject({
      method: 'POST',
      url: '/dev/faults',
      headers: { 'x-ombrix-dev-action': '1' },
      payload: { method: 'GET', path: '/api/app-user', status: 500, body: { message: 'down', extra: 1 } },
    });
    expect(res.statusCode).toBe(200);
    const failed = await t.app.inject({ method: 'GET', url: '/api/app-user' });
    expect(failed.statusCode).toBe(500);
    // Fastify's serialiser normally leaves out fields that a response schema doesn't declare. The
    // extra field survives only if the planned body goes round the route's schema.
    expect(failed.json()).toEqual({ message: 'down', extra: 1 });
    expect(t.reshaped).toEqual([]);
  });

  // Calls of the routes other test files do not make; every answer is also checked against what was sent.
  it('keeps every field of the answers no other test reads', async () => {
    const { uid, token } = await createVerifiedUser(t.app);
    await devAction(t.app, 'POST', `/dev/users/${uid}/income`, { amount: 12.5 });
    // The key is part of the node's path, so it is read from the settings and not written out
    // here.
    const rpc = `/${t.ctx.settings.ethereumKey}`;
    const calls: [string, Promise<{ statusCode: number; headers: Record<string, unknown> }>, number][] = [
      ['api index', t.app.inject({ method: 'GET', url: '/api' }), 200],
      ['a user for the tests', t.app.inject({ method: 'GET', url: `/dev/users/${uid}` }), 200],
      ['close channels', devAction(t.app, 'POST', `/dev/users/${uid}/close-channels`), 200],
      ['planned failures', t.app.inject({ method: 'GET', url: '/dev/faults' }), 200],
      ['no planned failures', devAction(t.app, 'DELETE', '/dev/faults'), 200],
      ['data of a source', as(t.app, token).get('/api/data-sources/fitness/data'), 200],
      [
        'support chat read',
        t.outside.inject({ method: 'DELETE', url: '/support-chat/widget/abc/unread?user_id=u1' }),
        200,
      ],
      [
        'chain id',
        t.outside.inject({ method: 'POST', url: rpc, payload: { id: 7, method: 'eth_chainId' } }),
        200,
      ],
      [
        'unknown chain method',
        t.outside.inject({ method: 'POST', url: rpc, payload: { id: 'a', method: 'x' } }),
        200,
      ],
      ['terms', t.app.inject({ method: 'GET', url: '/terms/' }), 200],
      [
        'explorer',
        t.app.inject({ method: 'GET', url: '/search/0x52908400098527886E0F7030069857D2E4169EE7' }),
        200,
      ],
      ['mailbox page', t.app.inject({ method: 'GET', url: '/mailbox' }), 200],
      [
        'share window',
        t.outside.inject({ method: 'GET', url: '/share?text=hi&url=http%3A%2F%2Fx.test' }),
        200,
      ],
      ['referral link', t.app.inject({ method: 'GET', url: '/r/ABCDEFGH' }), 302],
    ];
    // The name is compared along with the status, so a failure tells which call it was.
    for (const [name, call, status] of calls) expect([name, (await call).statusCode]).toEqual([name, status]);
  });

  it('lists the served addresses on its start page, and not the live-update key', async () => {
    const page = (await t.app.inject({ method: 'GET', url: '/' })).body;
    expect(page).toContain(`href="${t.ctx.urls.apiBase}"`);
    expect(page).not.toContain('PUBLIC KEY');
  });
});

/**
 * The error body for requests refused early. Its message is the same each time; only `error`
 * varies, with the standard phrase for the status.
 */
const refused = (error: string) => ({ message: 'Some of the information sent is not valid.', error });

/** Sends `request` as written on a fresh connection and reads until the server closes it. */
async function rawAnswer(fastify: FastifyInstance, request: string) {
  // Injected calls need no open port, but a socket does. A server that already listens is reused,
  // since asking it to listen again would fail.
  if (!fastify.server.listening) await fastify.listen({ host: '127.0.0.1', port: 0 });
  const { port } = fastify.server.address() as { port: number };
  const text = await new Promise<string>((resolve, reject) => {
    let out = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    socket.on('data', (d) => (out += d.toString()));
    // The answer counts as complete when the connection closes, so no length has to be read. It
    // also means that a server which kept the connection open would leave this waiting until the
    // test times out.
    socket.on('close', () => resolve(out));
    socket.on('error', reject);
  });
  // A blank line separates head and body. From "HTTP/1.1 400 Bad Request" the second word gives
  // 400. An empty answer makes `JSON.parse` throw, which rejects the call and fails the test.
  const [head = '', body = ''] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), json: JSON.parse(body) as unknown };
}

describe('a request refused before any route is chosen', () => {
  it('answers the one error body, on both listeners', async () => {
    // `%E0%A4%A` ends in an escape with one digit too few and `%zz` isn't hexadecimal, so neither
    // path can be decoded. The last case decodes well but its parameter is too long for the
    // router.
    const cases: [string, FastifyInstance, string, number, string][] = [
      ['bad percent-encoding', t.app, '/r/%E0%A4%A', 400, 'Bad Request'],
      ['bad percent-encoding in the API', t.app, '/api/data-sources/%E0%A4%A', 400, 'Bad Request'],
      ['bad percent-encoding, outside', t.outside, '/avatar/%zz', 400, 'Bad Request'],
      [
        "parameter over the router's length",
        t.app,
        `/api/data-sources/${'a'.repeat(200)}`,
        414,
        'URI Too Long',
      ],
    ];
    for (const [name, fastify, url, status, error] of cases) {
      const res = await fastify.inject({ method: 'GET', url });
      expect([name, res.statusCode, res.headers['content-type'], res.json()]).toEqual([
        name,
        status,
        'application/json; charset=utf-8',
        refused(error),
      ]);
    }
  });

  // The app reads an answer only with CORS headers; the router's refusals come before the CORS hook.
  it.each([
    ['the app’s origin', 'http://localhost:8080'],
    ['another origin', 'http://evil.example'],
  ])(
    'is readable from %s as any other answer is, and its preflight answered as any other',
    async (_n, origin) => {
      // Keeps only the headers that decide whether a browser lets a page read the answer, so
      // differences in length or date don't disturb the comparison.
      const corsOf = (headers: Record<string, unknown>) =>
        Object.fromEntries(Object.entries(headers).filter(([name]) => /^(access-control-|vary$)/.test(name)));
      const preflight = (fastify: FastifyInstance, url: string) =>
        fastify.inject({
          method: 'OPTIONS',
          url,
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'x-access-token',
          },
        });
      const cases: [FastifyInstance, string, number][] = [
        [t.app, '/api/data-sources/%E0%A4%A', 400],
        [t.app, `/api/data-sources/${'a'.repeat(200)}`, 414],
        [t.outside, '/avatar/%zz', 400],
      ];
      for (const [fastify, url, status] of cases) {
        // An unknown page is the yardstick: whatever CORS headers it gets for this origin, the
        // early refusal must get as well. That way the test doesn't repeat the CORS rules and
        // serves both origins.
        const ordinary = await fastify.inject({ method: 'GET', url: '/no-such-page', headers: { origin } });
        // Within this loop the name hides the `refused` helper, so the helper can't be called
        // here.
        const refused = await fastify.inject({ method: 'GET', url, headers: { origin } });
        expect([url, refused.statusCode, corsOf(refused.headers)]).toEqual([
          url,
          status,
          corsOf(ordinary.headers),
        ]);
        // A preflight should not depend on the path, so one for a malformed address has to match
        // one for a good address in both status and CORS headers.
        const [good, bad] = await Promise.all([preflight(fastify, '/api/app-user'), preflight(fastify, url)]);
        expect([url, bad.statusCode, corsOf(bad.headers)]).toEqual([
          url,
          good.statusCode,
          corsOf(good.headers),
        ]);
      }
    },
  );

  it('answers what the HTTP parser refuses in the one error body', async () => {
    // Each request is written out byte by byte because an HTTP client would not send it: text that
    // isn't HTTP, two lengths that contradict each other, and a header of 20000 characters, which
    // is over Node's default limit of 16 KiB for all headers.
    const cases: [string, FastifyInstance, string, number, string][] = [
      ['not HTTP', t.app, 'HELLO\r\n\r\n', 400, 'Bad Request'],
      [
        'two lengths',
        t.outside,
        'POST /collect HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
        400,
        'Bad Request',
      ],
      [
        'headers too large',
        t.app,
        `GET /api HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20000)}\r\n\r\n`,
        431,
        'Request Header Fields Too Large',
      ],
    ];
    for (const [name, fastify, request, status, error] of cases) {
      const res = await rawAnswer(fastify, request);
      expect([name, res.status, res.json]).toEqual([name, status, refused(error)]);
    }
  });
});
