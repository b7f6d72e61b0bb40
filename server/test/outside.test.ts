/*
 * Checks the doubles of outside services, which answer on a listener of their own, and a few
 * behaviours of the app's listener: CORS, planned failures and the absence of development actions.
 * The two listeners share state, and many tests depend on it. Values set through `/dev` on `t.app`
 * show up in answers from `t.outside`, and what `t.outside` records is read back under `/dev` on
 * `t.app`. A write therefore has to be awaited before the matching read.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { TickerAnswer } from '../src/schemas/outside';
import { buildTestApp, devAction, useTestApp } from './helpers';

const t = useTestApp();

const dsnParts = () => {
  const dsn = new URL(t.ctx.urls.errorReportingDsn);
  return { key: dsn.username, project: dsn.pathname.slice(1) };
};

describe('outside services', () => {
  it('answer the price, the country and the minimum version, each settable', async () => {
    const ticker = (await t.outside.inject({ method: 'GET', url: '/v1/ticker/ombrix/' })).json();
    // Checked before anything is set, so it is the default answer that has to fit the schema.
    expect(Value.Check(TickerAnswer, ticker)).toBe(true);
    await devAction(t.app, 'PUT', '/dev/price', { priceUsd: '0.25' });
    await devAction(t.app, 'PUT', '/dev/country', { country: 'DE' });
    await devAction(t.app, 'PUT', '/dev/min-version', { minVersion: '2.1.0' });
    expect((await t.outside.inject({ method: 'GET', url: '/v1/ticker/ombrix/' })).json()).toMatchObject([
      { price_usd: '0.25' },
    ]);
    expect((await t.outside.inject({ method: 'GET', url: '/' })).json()).toMatchObject({ country: 'DE' });
    expect(
      (await t.app.inject({ method: 'GET', url: '/startup/version.json?random=random123' })).json(),
    ).toEqual({ minVersion: '2.1.0' });
  });

  // The same chain id is written in hex for one method and in decimal for the other. `toString`,
  // `constructor` and `__proto__` exist on ordinary JavaScript objects, so an answer table read by
  // plain property lookup would find something for them; they must count as unknown like any other
  // name.
  it.each([
    ['eth_chainId', { result: '0x4' }],
    ['net_version', { result: '4' }],
    ['eth_sendRawTransaction', { error: { code: -32601, message: 'Method not found' } }],
    ['toString', { error: { code: -32601, message: 'Method not found' } }],
    ['constructor', { error: { code: -32601, message: 'Method not found' } }],
    ['__proto__', { error: { code: -32601, message: 'Method not found' } }],
  ])('answer the Ethereum method %s as the node would', async (method, answer) => {
    const res = await t.outside.inject({
      method: 'POST',
      url: new URL(t.ctx.urls.ethereumRpcUrl).pathname,
      payload: { jsonrpc: '2.0', id: 3, method },
    });
    expect(res.json()).toEqual({ jsonrpc: '2.0', id: 3, ...answer });
  });

  it('draw the same picture for the same hash', async () => {
    const a = await t.outside.inject({
      method: 'GET',
      url: '/avatar/0123456789abcdef0123456789abcdef?d=retro',
    });
    const b = await t.outside.inject({
      method: 'GET',
      url: '/avatar/0123456789abcdef0123456789abcdef?d=retro',
    });
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(a.body).toBe(b.body);
  });

  it('record an error-report envelope sent as text/plain', async () => {
    const { key, project } = dsnParts();
    // An envelope is lines of text: its own header, then a header and a payload for each item. It
    // is joined by hand because the body as a whole is not JSON.
    const envelope = [
      JSON.stringify({ event_id: 'e1', sent_at: new Date().toISOString() }),
      JSON.stringify({ type: 'event' }),
      JSON.stringify({ message: 'Boom', level: 'error' }),
    ].join('\n');
    const res = await t.outside.inject({
      method: 'POST',
      url: `/api/${project}/envelope/?sentry_key=${key}&sentry_version=7`,
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: envelope,
    });
    expect(res.statusCode).toBe(200);
    const reports = (await t.app.inject({ method: 'GET', url: '/dev/error-reports' })).json<{
      reports: unknown[];
    }>().reports;
    // `toMatchObject` also compares array lengths, so this demands exactly one report with exactly
    // one item, while extra fields within them are allowed.
    expect(reports).toMatchObject([
      { project, header: { event_id: 'e1' }, items: [{ type: 'event', payload: { message: 'Boom' } }] },
    ]);
  });

  it('refuse an envelope with another key', async () => {
    const { project } = dsnParts();
    const res = await t.outside.inject({
      method: 'POST',
      url: `/api/${project}/envelope/?sentry_key=${'0'.repeat(32)}`,
      headers: { 'content-type': 'text/plain' },
      payload: '{}\n{"type":"event"}\n{}',
    });
    expect(res.statusCode).toBe(403);
  });

  it('take an item length as a byte count, and refuse one that is not a whole number of bytes', async () => {
    const { key, project } = dsnParts();
    // Items are passed as ready-made lines, so a test decides every byte, including header values
    // that a JSON serialiser would not produce from a sensible object.
    const post = (items: string[]) =>
      t.outside.inject({
        method: 'POST',
        url: `/api/${project}/envelope/?sentry_key=${key}`,
        headers: { 'content-type': 'text/plain' },
        payload: ['{"event_id":"e2"}', ...items].join('\n'),
      });
    const payload = '{"message":"Boom"}';
    // `length` on a string counts UTF-16 units, not bytes. The two agree here because the payload
    // is plain ASCII: 18 of each.
    expect((await post([`{"type":"event","length":${payload.length}}`, payload])).statusCode).toBe(200);
    // The last one points back at its own line: it was read again and again, and the process hung.
    const selfPointing = '{"type":"event","length":-NN}';
    // The line is 29 characters and its newline makes 30, so `back` is -30. "-30" is as wide as
    // the "-NN" it replaces, so the line keeps its length and a reader that added -30 after it
    // would land exactly on its start.
    const back = -(selfPointing.length + 1);
    for (const header of [
      '{"type":"event","length":-3}',
      '{"type":"event","length":1.5}',
      '{"type":"event","length":"7"}',
      selfPointing.replace('-NN', String(back)),
    ]) {
      const res = await post([header, payload]);
      // The header stands in both arrays so that a failure shows which one was answered wrongly.
      expect([header, res.statusCode]).toEqual([header, 400]);
    }
    const reports = (await t.app.inject({ method: 'GET', url: '/dev/error-reports' })).json<{
      reports: unknown[];
    }>().reports;
    // Only the first, well-formed envelope is kept; the four refused ones must leave nothing
    // behind.
    expect(reports).toMatchObject([{ items: [{ type: 'event', payload: { message: 'Boom' } }] }]);
  });

  it('record analytics hits and refuse malformed ones', async () => {
    const hit = { tid: 'UA-000000000-1', t: 'screenview', cd: 'home', av: '1.0.0' };
    expect((await t.outside.inject({ method: 'POST', url: '/collect', payload: hit })).statusCode).toBe(204);
    expect(
      (await t.outside.inject({ method: 'POST', url: '/collect', payload: { tid: 'x', t: 'pageview' } }))
        .statusCode,
    ).toBe(400);
    const hits = (await t.app.inject({ method: 'GET', url: '/dev/analytics' })).json<{ hits: unknown[] }>()
      .hits;
    // The refused hit must not be recorded either, so the list holds the valid one alone.
    expect(hits).toMatchObject([hit]);
  });

  it('serve the support-chat widget double and the unread count a development action sets', async () => {
    const script = await t.outside.inject({ method: 'GET', url: '/support-chat/widget/ombrix01' });
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.body).toContain('window.Intercom');
    // The count is kept per user: it is set for `u1` and asked for with the same id in `user_id`.
    await devAction(t.app, 'POST', '/dev/support-chat/unread', { userId: 'u1', count: 3 });
    const unread = await t.outside.inject({
      method: 'GET',
      url: '/support-chat/widget/ombrix01/unread?user_id=u1',
    });
    expect(unread.json()).toEqual({ count: 3 });
  });
});

describe('the share window', () => {
  // Takes the query as a raw string, so each test decides what is percent-encoded and what is not.
  const page = async (query: string) =>
    (await t.outside.inject({ method: 'GET', url: `/share?${query}` })).body;

  it('links the referral address as the app sends it, unencoded, with its own query', async () => {
    const body = await page('url=http://127.0.0.1:8100/?r=ABCDEFGH&text=Share%20your%20data%20here');
    expect(body).toContain('<p id="text">Share your data here</p>');
    expect(body).toContain(
      '<a id="url" href="http://127.0.0.1:8100/?r=ABCDEFGH">http://127.0.0.1:8100/?r=ABCDEFGH</a>',
    );
  });

  it('links only http(s) addresses and shows anything else as text', async () => {
    // Each address is paired with the link expected for it, or null for text only. URL parsers
    // drop leading spaces and inner tabs and ignore the case of the scheme, so the odd spellings
    // of `javascript:` would still run in a browser if linked. Addresses without a scheme stay
    // text as well. The last case shows that the link holds the parsed form: scheme and host in
    // lower case, with a slash added.
    const cases: [string, string | null][] = [
      ['javascript:alert(document.domain)', null],
      [' JavaScript:alert(1)', null],
      ['java\tscript:alert(1)', null],
      ['data:text/html,<script>alert(1)</script>', null],
      ['vbscript:msgbox(1)', null],
      ['//elsewhere.example/x', null],
      ['/r?r=ABCDEFGH', null],
      ['', null],
      ['https://ombrix.example/r?r=A%20B', 'https://ombrix.example/r?r=A%20B'],
      ['HTTP://Ombrix.example', 'http://ombrix.example/'],
    ];
    for (const [url, href] of cases) {
      const body = await page(new URLSearchParams({ url, text: 'hi' }).toString());
      // Gathers every link on the page, so an additional one fails the comparison just as a wrong
      // one does.
      const links = [...body.matchAll(/<a [^>]*href="([^"]*)"/g)].map((m) => m[1]);
      expect([url, links]).toEqual([url, href === null ? [] : [href]]);
      // With no `<` allowed before the closing tag, this also fails if markup from the address,
      // such as the `<script>` of the data case, reaches the page unescaped.
      if (href === null) expect(body).toMatch(/<p id="url">[^<]*<\/p>/);
    }
  });
});

describe('CORS', () => {
  // `undefined` as the third value means that the allow-origin header must be absent.
  it.each([
    ['the app’s origin', 'http://localhost:8080', 'http://localhost:8080'],
    ['another origin', 'http://evil.example', undefined],
  ])('answers a preflight from %s', async (_name, origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/app-user',
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'x-access-token,content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(String(res.headers['access-control-allow-methods'])).toContain('PATCH');
      // The preflight did not ask for `x-utc-offset`, so finding it shows that the server lists
      // its own allowed headers and doesn't merely repeat the requested ones.
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('x-utc-offset');
    }
  });
});

describe('planned failures', () => {
  it('fail the next calls to the method and path, then pass', async () => {
    // The method is given in lower case and the path without a query, yet the plan must catch `GET
    // /startup/version.json?random=1`. A count of 2 is used up by the first two calls, so the
    // third one passes.
    await devAction(t.app, 'POST', '/dev/faults', {
      method: 'get',
      path: '/startup/version.json',
      status: 503,
      count: 2,
      body: { code: 'service/notRespond', message: 'down' },
    });
    const statuses = [];
    // The calls are awaited one after another, because the order of the statuses is what is
    // tested.
    for (let i = 0; i < 3; i++)
      statuses.push(
        (await t.app.inject({ method: 'GET', url: '/startup/version.json?random=1' })).statusCode,
      );
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('apply to the outside services too', async () => {
    // Without a count the plan covers a single call: the first request fails and the second is
    // answered normally.
    await devAction(t.app, 'POST', '/dev/faults', { method: 'GET', path: '/', status: 500 });
    expect((await t.outside.inject({ method: 'GET', url: '/' })).statusCode).toBe(500);
    expect((await t.outside.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
  });
});

describe('without development actions', () => {
  it('neither the actions nor the mailbox exist', async () => {
    // Needs an app of its own, since the shared one is used with development actions throughout.
    // It is closed in `finally`, because the shared setup doesn't know of it.
    const closed = await buildTestApp({ devActions: false });
    try {
      expect((await devAction(closed.app, 'POST', '/dev/users', {})).statusCode).toBe(404);
      expect((await closed.app.inject({ method: 'GET', url: '/mailbox' })).statusCode).toBe(404);
    } finally {
      await closed.close();
    }
  });
});
