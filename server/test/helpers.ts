import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify';
import app from '../src/app';
import outsideApp from '../src/outside-app';
import { createContext, type StandInContext } from '../src/context';
import { openDatabase } from '../src/database';
import {
  DEV_CLIENT_API_KEY,
  newInstance,
  resolveSettings,
  startStandIn,
  type StandIn,
  type StandInOptions,
} from '../src/stand-in';
import { io, type Socket } from 'socket.io-client';
import { DevClient, type CreatedUser } from '../src/dev-client';
import { clientSecretHash } from '../src/secret-hash';
import { DEV_ACTION_HEADER } from '../src/schemas/dev';

export const MAIN_BASE = 'http://127.0.0.1:8100';
export const OUTSIDE_BASE = 'http://127.0.0.1:8101';
export const CLIENT_KEY = { 'x-secret-key': DEV_CLIENT_API_KEY };
export const GOOD_PASSWORD = 'correct-horse-7';

export interface TestApp {
  app: FastifyInstance;
  outside: FastifyInstance;
  ctx: StandInContext;
  /** Every route both apps registered, as declared. */
  routes: RouteOptions[];
  /** Answers whose JSON left different from what the route sent: an answer schema reshaped them. */
  reshaped: string[];
  close(): Promise<void>;
}

const sentPayloads = new WeakMap<object, string>();

/**
 * Records each JSON answer that its answer schema changed (a field dropped, added or converted), so a
 * schema that misses what a route sends cannot pass unnoticed.
 */
function watchAnswers(fastify: FastifyInstance, routes: RouteOptions[], reshaped: string[]): void {
  fastify.addHook('onRoute', (route) => {
    routes.push(route);
  });
  fastify.addHook('preSerialization', async (request, _reply, payload) => {
    sentPayloads.set(request, JSON.stringify(payload));
    return payload;
  });
  fastify.addHook('onSend', async (request, reply, body) => {
    const sent = sentPayloads.get(request);
    if (
      sent !== undefined &&
      typeof body === 'string' &&
      !isDeepStrictEqual(JSON.parse(sent), JSON.parse(body))
    )
      reshaped.push(`${request.method} ${request.url} ${reply.statusCode}: sent ${sent}, answered ${body}`);
    return body;
  });
}

/** Both listeners' apps around a fresh in-memory database, without listening. */
export async function buildTestApp(options: StandInOptions = {}): Promise<TestApp> {
  const settings = resolveSettings({
    devActions: true,
    allowedOrigins: ['http://localhost:8080'],
    ...options,
  });
  const db = openDatabase(':memory:');
  const ctx = createContext(db, settings, MAIN_BASE, OUTSIDE_BASE);
  const main = newInstance(false);
  const outside = newInstance(false);
  const routes: RouteOptions[] = [];
  const reshaped: string[] = [];
  watchAnswers(main, routes, reshaped);
  watchAnswers(outside, routes, reshaped);
  await main.register(app, { context: ctx });
  await outside.register(outsideApp, { context: ctx });
  await Promise.all([main.ready(), outside.ready()]);
  return {
    app: main,
    outside,
    ctx,
    routes,
    reshaped,
    async close() {
      await Promise.all([main.close(), outside.close()]);
      db.close();
    },
  };
}

/**
 * A fresh test app for each test of the file; after each test, no answer may have been reshaped by
 * its schema.
 */
export function useTestApp(options: StandInOptions = {}): TestApp {
  const current = {} as TestApp;
  beforeEach(async () => {
    Object.assign(current, await buildTestApp(options));
  });
  afterEach(async () => {
    await current.close();
    expect(current.reshaped).toEqual([]);
  });
  return current;
}

export interface ListeningStandIn {
  standIn: StandIn;
  dev: DevClient;
  /** A user's event channel, without reconnection; closed after the test. */
  channel(uid: string, token?: string): Socket;
}

/** A stand-in listening on free ports for each test of the file, for what needs real sockets. */
export function useListeningStandIn(): ListeningStandIn {
  const sockets: Socket[] = [];
  const current = {
    channel(uid: string, token?: string) {
      const socket = io(current.standIn.urls.eventServerUrl + uid, {
        auth: token ? { token } : {},
        reconnection: false,
        transports: ['websocket'],
      });
      sockets.push(socket);
      return socket;
    },
  } as ListeningStandIn;
  beforeEach(async () => {
    current.standIn = await startStandIn({ port: 0, outsidePort: 0, dbFile: ':memory:', devActions: true });
    current.dev = new DevClient(current.standIn.urls.devBase);
  });
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.close();
    await current.standIn.close();
  });
  return current;
}

/** A POST as the app sends it to sign-up, sign-in and password reset: with the client key. */
export const withClientKey = (
  app: FastifyInstance,
  url: string,
  payload: object | string,
  headers: object = {},
) => app.inject({ method: 'POST', url, headers: { ...CLIENT_KEY, ...headers }, payload });

export const bearer = (token: string) => ({ 'x-access-token': token, authorization: `Bearer ${token}` });

/** A path of one of our own absolute URLs, for inject. */
export const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

/** A development action that changes state, sent as the development client sends it. */
export function devAction(
  app: FastifyInstance,
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload: object = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method, url, headers: { [DEV_ACTION_HEADER]: '1' }, payload });
}

export async function createUser(
  app: FastifyInstance,
  fields: Record<string, unknown> = {},
): Promise<CreatedUser> {
  const res = await devAction(app, 'POST', '/dev/users', fields);
  if (res.statusCode !== 201) throw new Error(`createUser: ${res.statusCode} ${res.body}`);
  return res.json<CreatedUser>();
}

export const createVerifiedUser = (app: FastifyInstance, fields: Record<string, unknown> = {}) =>
  createUser(app, { emailVerified: true, phoneVerified: true, ...fields });

/** A call as the signed-in user. */
export function as(app: FastifyInstance, token: string) {
  const call = (
    method: InjectOptions['method'],
    url: string,
    payload?: object,
  ): Promise<LightMyRequestResponse> =>
    app.inject({ method, url, headers: bearer(token), ...(payload === undefined ? {} : { payload }) });
  return {
    get: (url: string) => call('GET', url),
    post: (url: string, payload: object = {}) => call('POST', url, payload),
    put: (url: string, payload: object = {}) => call('PUT', url, payload),
    delete: (url: string) => call('DELETE', url),
  };
}

export async function messagesTo(app: FastifyInstance, to: string) {
  const res = await app.inject({ method: 'GET', url: `/dev/mailbox?to=${encodeURIComponent(to)}` });
  return res.json<{
    messages: { subject: string; text: string; links: { label: string; url: string }[]; code?: string }[];
  }>().messages;
}

/** The URL of the newest mailed link with this label. */
export async function mailedLink(app: FastifyInstance, to: string, label: string): Promise<string> {
  for (const m of await messagesTo(app, to)) {
    const link = m.links.find((l) => l.label === label);
    if (link) return link.url;
  }
  throw new Error(`no "${label}" link mailed to ${to}`);
}

export const secretHash = clientSecretHash;

/**
 * The clock of the services (`Date` only; timers run as they do) held still until moved on, for the
 * waits the limits count in minutes and hours. Given back after each test.
 */
export function useHeldClock(): { moveOn(ms: number): void } {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return { moveOn: (ms) => vi.setSystemTime(Date.now() + ms) };
}
