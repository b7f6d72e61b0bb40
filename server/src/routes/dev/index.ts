import type { FastifyInstance } from 'fastify';
import { DATA_TABLES } from '../../database';
import { ApiError, conflict, forbidden, notFound } from '../../errors';
import { randomDigits, randomHex } from '../../ids';
import { DEFAULTS } from '../../services/settings';
import { DevLiveUpdateBody } from '../../schemas/live-update';
import { DESCRIPTIONS } from '../../services/ledger';
import { clientSecretHash } from '../../secret-hash';
import { toUserRecord } from '../../services/users';
import {
  DEV_ACTION_HEADER,
  DevCountryBody,
  DevCreateUserBody,
  DevEmailSaleBody,
  DevFaultBody,
  DevIncomeBody,
  DevMailboxQuery,
  DevMinVersionBody,
  DevPriceBody,
  DevProcessBody,
  DevReferredBody,
  DevTokenTtlBody,
  DevUnreadBody,
  DevUserParams,
  DevWithdrawalParams,
} from '../../schemas/dev';

export const DEFAULT_DEV_PASSWORD = 'password123';

/** Development-only actions: seed and steer the state through the same services the routes use. */
export default async function devRoutes(fastify: FastifyInstance) {
  const { db } = fastify.ctx;

  // A cross-site form or plain-text POST must not reach these: only a JSON call with our header does.
  fastify.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    if (request.headers[DEV_ACTION_HEADER] === undefined)
      throw forbidden(`Development actions need the ${DEV_ACTION_HEADER} header.`);
    const type = request.headers['content-type'] ?? '';
    if (!/^application\/json\s*(;|$)/i.test(type))
      throw new ApiError(415, 'Development actions take a JSON body.');
  });

  const userOf = (uid: string) => {
    const row = fastify.users.row(uid);
    if (!row) throw notFound(`No user ${uid}`);
    return row;
  };

  async function createUser(body: DevCreateUserBody) {
    const email = body.email ?? `user-${randomHex(4)}@example.test`;
    if (fastify.users.byEmail(email)) throw conflict('An account with this email address already exists.');
    let phoneNumber = body.phoneNumber ?? body.phone ?? null;
    if (body.phoneVerified && !phoneNumber) phoneNumber = `+1555${randomDigits(7)}`;
    const password = body.password ?? DEFAULT_DEV_PASSWORD;
    const row = await fastify.users.create({
      email,
      password,
      displayName: body.displayName ?? body.name,
      emailVerified: body.emailVerified,
      phoneNumber,
      phoneVerified: body.phoneVerified,
      isAgreed: body.isAgreed,
      isNew: body.isNew,
      isRated: body.isRated,
      isWalletUpdated: body.isWalletUpdated,
      level: body.level,
      ombrixId: body.ombrixId,
      wallet: body.wallet,
      clientSecretHash: body.clientSecret ? clientSecretHash(body.clientSecret) : undefined,
      createdAt: body.createdAt,
    });
    if (body.ombrixId && body.isWalletUpdated) fastify.users.update(row.uid, { tradeWallet: body.ombrixId });
    return row;
  }

  fastify.post<{ Body: DevCreateUserBody }>(
    '/users',
    { schema: { body: DevCreateUserBody } },
    async (request, reply) => {
      const row = await createUser(request.body);
      reply.status(201);
      return {
        uid: row.uid,
        token: await fastify.sessions.issue(row.uid),
        user: fastify.users.record(row.uid),
        email: row.email,
        password: request.body.password ?? DEFAULT_DEV_PASSWORD,
      };
    },
  );

  fastify.get<{ Params: DevUserParams }>(
    '/users/:uid',
    { schema: { params: DevUserParams } },
    async (request) => {
      const row = userOf(request.params.uid);
      return {
        user: toUserRecord(row),
        balance: fastify.ledger.balance(row.uid),
        referralCode: row.referral_code,
      };
    },
  );

  fastify.post<{ Params: DevUserParams }>(
    '/users/:uid/tokens',
    { schema: { params: DevUserParams } },
    async (request) => {
      userOf(request.params.uid);
      return { token: await fastify.sessions.issue(request.params.uid) };
    },
  );

  fastify.post<{ Params: DevUserParams }>(
    '/users/:uid/expire-tokens',
    { schema: { params: DevUserParams } },
    async (request) => {
      userOf(request.params.uid);
      fastify.sessions.revokeAll(request.params.uid);
      return { result: true };
    },
  );

  // The event server drops the user's connections, as a restart of it would.
  fastify.post<{ Params: DevUserParams }>(
    '/users/:uid/close-channels',
    { schema: { params: DevUserParams } },
    async (request) => {
      userOf(request.params.uid);
      fastify.events.disconnectUser(request.params.uid);
      return { result: true };
    },
  );

  fastify.post<{ Params: DevUserParams }>(
    '/users/:uid/require-secret-renewal',
    { schema: { params: DevUserParams } },
    async (request) => {
      userOf(request.params.uid);
      fastify.users.update(request.params.uid, { secretRenewalRequired: true });
      return { result: true };
    },
  );

  fastify.post<{ Params: DevUserParams; Body: DevEmailSaleBody }>(
    '/users/:uid/email-sale',
    { schema: { params: DevUserParams, body: DevEmailSaleBody } },
    async (request) => {
      const row = userOf(request.params.uid);
      const amount = request.body.amount ?? 5;
      const sale = {
        cid: request.body.cid ?? `cid-${randomHex(6)}`,
        amount,
        email: request.body.buyerEmail ?? 'offers@brand.example',
        buyTimestamp: Date.now(),
      };
      const transaction = db.transaction(() => {
        db.prepare(
          'INSERT INTO email_sales (cid, uid, amount, buyer_email, buy_timestamp) VALUES (?, ?, ?, ?, ?)',
        ).run(sale.cid, row.uid, sale.amount, sale.email, sale.buyTimestamp);
        return fastify.ledger.credit(row.uid, amount, DESCRIPTIONS.emailSale);
      })();
      return { transaction, sale };
    },
  );

  fastify.post<{ Params: DevUserParams; Body: DevIncomeBody }>(
    '/users/:uid/income',
    { schema: { params: DevUserParams, body: DevIncomeBody } },
    async (request) => {
      const row = userOf(request.params.uid);
      return {
        transaction: fastify.ledger.credit(
          row.uid,
          request.body.amount,
          request.body.description ?? DESCRIPTIONS.income,
          true,
          request.body.timeStamp,
        ),
      };
    },
  );

  fastify.post<{ Params: DevUserParams; Body: DevReferredBody }>(
    '/users/:uid/referred',
    { schema: { params: DevUserParams, body: DevReferredBody } },
    async (request) => {
      const referrer = userOf(request.params.uid);
      const friends = request.body.users ?? Array.from({ length: request.body.count ?? 1 }, () => ({}));
      for (const friend of friends as NonNullable<DevReferredBody['users']>) {
        const row = await createUser({
          email: friend.email,
          emailVerified: true,
          phoneVerified: true,
          isNew: false,
        });
        if (friend.earned) fastify.ledger.credit(row.uid, friend.earned, DESCRIPTIONS.emailSale);
        const date = friend.date === undefined ? Date.now() : new Date(friend.date).getTime();
        fastify.referrals.link(referrer.uid, row.uid, date, friend.completed);
      }
      return { referredUsers: fastify.referrals.info(referrer.uid).referredUsers };
    },
  );

  fastify.post<{ Params: DevWithdrawalParams }>(
    '/withdrawals/:id/confirm',
    { schema: { params: DevWithdrawalParams } },
    async (request) => {
      if (!fastify.ledger.confirm(request.params.id))
        throw notFound('No withdrawal waits for confirmation with this id.');
      return { result: true };
    },
  );

  fastify.post<{ Body: DevProcessBody }>(
    '/withdrawals/process',
    { schema: { body: DevProcessBody } },
    async (request) => {
      const ids = request.body.id
        ? [request.body.id]
        : fastify.ledger.pendingWithdrawals(request.body.uid).map((w) => w.id);
      const transactions = ids.map((id) => fastify.ledger.process(id)).filter((t) => t !== undefined);
      if (request.body.id && transactions.length === 0)
        throw notFound('No confirmed withdrawal with this id.');
      return { transactions };
    },
  );

  fastify.put<{ Body: DevMinVersionBody }>(
    '/min-version',
    { schema: { body: DevMinVersionBody } },
    async (request) => {
      fastify.settings.set('minVersion', request.body.minVersion);
      return { minVersion: request.body.minVersion };
    },
  );

  fastify.put<{ Body: DevLiveUpdateBody }>(
    '/live-update',
    { schema: { body: DevLiveUpdateBody } },
    async (request) => {
      const { offer, version } = request.body;
      fastify.settings.set('liveUpdateOffer', offer);
      if (version) fastify.settings.set('liveUpdateVersion', version);
      return { offer, version: fastify.settings.get('liveUpdateVersion') };
    },
  );

  fastify.put<{ Body: DevPriceBody }>('/price', { schema: { body: DevPriceBody } }, async (request) => {
    fastify.settings.set('priceUsd', request.body.priceUsd);
    return { priceUsd: request.body.priceUsd };
  });

  fastify.put<{ Body: DevCountryBody }>('/country', { schema: { body: DevCountryBody } }, async (request) => {
    fastify.settings.set('country', request.body.country);
    return { country: request.body.country };
  });

  fastify.put<{ Body: DevTokenTtlBody }>(
    '/token-ttl',
    { schema: { body: DevTokenTtlBody } },
    async (request) => {
      fastify.ctx.settings.tokenTtlSeconds = request.body.seconds;
      return { seconds: request.body.seconds };
    },
  );

  fastify.post<{ Body: DevFaultBody }>('/faults', { schema: { body: DevFaultBody } }, async (request) => {
    fastify.ctx.faults.add(request.body);
    return { faults: fastify.ctx.faults.list() };
  });
  fastify.get('/faults', async () => ({ faults: fastify.ctx.faults.list() }));
  fastify.delete('/faults', async () => {
    fastify.ctx.faults.clear();
    return { faults: [] };
  });

  fastify.post<{ Body: DevUnreadBody }>(
    '/support-chat/unread',
    { schema: { body: DevUnreadBody } },
    async (request) => {
      db.prepare(
        'INSERT INTO support_chat_unread (user_id, count) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET count = excluded.count',
      ).run(request.body.userId, request.body.count);
      return { result: true };
    },
  );

  fastify.get<{ Querystring: DevMailboxQuery }>(
    '/mailbox',
    { schema: { querystring: DevMailboxQuery } },
    async (request) => ({
      messages: fastify.mailbox.list(request.query.to),
    }),
  );

  fastify.get('/analytics', async () => ({
    hits: (
      db.prepare('SELECT body, received_at FROM analytics_hits ORDER BY seq').all() as {
        body: string;
        received_at: number;
      }[]
    ).map((r) => ({ ...(JSON.parse(r.body) as object), receivedAt: r.received_at })),
  }));

  fastify.get('/error-reports', async () => ({
    reports: (
      db.prepare('SELECT project, header, items, received_at FROM error_reports ORDER BY seq').all() as {
        project: string;
        header: string;
        items: string;
        received_at: number;
      }[]
    ).map((r) => ({
      project: r.project,
      header: JSON.parse(r.header) as unknown,
      items: JSON.parse(r.items) as unknown,
      receivedAt: r.received_at,
    })),
  }));

  fastify.post('/reset', async () => {
    db.transaction(() => {
      for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
      for (const key of Object.keys(DEFAULTS)) db.prepare('DELETE FROM meta WHERE key = ?').run(key);
    })();
    fastify.ctx.faults.clear();
    fastify.limits.reset();
    fastify.ctx.settings.tokenTtlSeconds = fastify.ctx.defaultTokenTtlSeconds;
    return { result: true };
  });
}
