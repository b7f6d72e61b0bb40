/*
 * Creates users, credits income and sales, moves withdrawals on, changes settings, plans faults
 * and reads back what the server recorded, so that a test or developer can bring about a given
 * state. A hook guards the requests that change something, and each action on a user first
 * resolves the uid through userOf, which throws for an unknown one. New accounts are made by
 * createUser, for the users action and the referral action alike. Most state lives in the store,
 * but planned faults, limits and the token lifetime are put back separately by /reset.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { TSchema } from '@sinclair/typebox';
import { ApiError, badRequest, conflict, forbidden, notFound } from '../../errors';
import { isUniqueViolation } from '../../sqlite-errors';
import { randomDigits, randomHex } from '../../ids';
import { DevLiveUpdateBody } from '../../schemas/live-update';
import { Ok, TokenOnly, answers } from '../../schemas/common';
import { DESCRIPTIONS } from '../../services/ledger';
import { clientSecretHash } from '../../secret-hash';
import { normaliseEmail, toUserRecord } from '../../services/users';
import { phoneTaken } from '../../services/phone-codes';
import {
  DEV_ACTION_HEADER,
  DevAnalyticsAnswer,
  DevCountryBody,
  DevCreateUserBody,
  DevCreatedUser,
  DevEmailSaleAnswer,
  DevEmailSaleBody,
  DevErrorReportsAnswer,
  DevFaultBody,
  DevFaultsAnswer,
  DevIncomeAnswer,
  DevIncomeBody,
  DevMailboxAnswer,
  DevMailboxQuery,
  DevMinVersionBody,
  DevPriceBody,
  DevProcessAnswer,
  DevProcessBody,
  DevReferredAnswer,
  DevReferredBody,
  DevTokenTtlBody,
  DevUnreadBody,
  DevUserAnswer,
  DevUserParams,
  DevWithdrawalParams,
} from '../../schemas/dev';

/**
 * Both createUser and the answer of POST /users fall back to this value, so the password shown is
 * the one the account was made with.
 */
export const DEFAULT_DEV_PASSWORD = 'password123';

/** Development-only actions: seed and steer the state through the same services the routes use. */
const devRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const ok = answers({ 200: Ok });

  // A cross-site form or plain-text POST must not reach these: only a JSON call with our header does.
  fastify.addHook('onRequest', async (request) => {
    // Requests that only read pass without the header. An action that changes state must therefore
    // not be registered as a GET.
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    // A browser form cannot set a custom header, and a script on another origin needs a CORS
    // preflight to send one. Any value will do; only its presence is checked.
    if (request.headers[DEV_ACTION_HEADER] === undefined)
      throw forbidden(`Development actions need the ${DEV_ACTION_HEADER} header.`);
    const type = request.headers['content-type'] ?? '';
    // Accepts application/json alone or followed by parameters, as in "application/json;
    // charset=utf-8", and refuses text/plain or a missing type. The hook covers actions without a
    // body as well, such as /reset.
    if (!/^application\/json\s*(;|$)/i.test(type))
      throw new ApiError(415, 'Development actions take a JSON body.');
  });

  // Returns the row so that callers can go on with it; some call it only for the error on an
  // unknown uid.
  const userOf = (uid: string) => {
    const row = fastify.users.row(uid);
    if (!row) throw notFound(`No user ${uid}`);
    return row;
  };

  // Fills in what the body leaves out and refuses a taken email or verified phone before the
  // password is hashed. POST /users and the referral action share it, so a new default affects
  // both.
  async function createUser(body: DevCreateUserBody) {
    const email = body.email ?? `user-${randomHex(4)}@example.test`;
    if (fastify.users.byEmail(email)) throw conflict('An account with this email address already exists.');
    let phoneNumber = body.phoneNumber ?? body.phone ?? null;
    // A verified account needs a number, so one is made up: +1555 followed by seven random digits.
    // The check below can therefore rely on phoneNumber being set.
    if (body.phoneVerified && !phoneNumber) phoneNumber = `+1555${randomDigits(7)}`;
    // Only verified numbers have to be unique; an unverified account may carry a number that
    // another one has verified.
    if (body.phoneVerified && fastify.users.byVerifiedPhone(phoneNumber!)) throw phoneTaken();
    const password = body.password ?? DEFAULT_DEV_PASSWORD;
    // The trade wallet is filled in only when ombrixId and isWalletUpdated are both given, and
    // then equals ombrixId. The client secret arrives in plain form and is passed on as a hash,
    // the form the login route stores.
    const row = await fastify.users
      .create({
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
        tradeWallet: body.ombrixId && body.isWalletUpdated ? body.ombrixId : undefined,
        clientSecretHash: body.clientSecret ? clientSecretHash(body.clientSecret) : undefined,
        createdAt: body.createdAt,
      })
      .catch((err: unknown) => {
        // Taken by another call while the password was hashed.
        throw isUniqueViolation(err) ? conflict('The email address or verified phone number is taken.') : err;
      });
    return row;
  }

  fastify.post(
    '/users',
    { schema: { body: DevCreateUserBody, response: answers({ 201: DevCreatedUser }) } },
    async (request, reply) => {
      // The answer carries a ready session token as well as email and password, so the caller can
      // start signed in or go through the login.
      const row = await createUser(request.body);
      return reply.status(201).send({
        uid: row.uid,
        token: await fastify.sessions.issue(row.uid),
        user: fastify.users.record(row.uid),
        email: row.email,
        password: request.body.password ?? DEFAULT_DEV_PASSWORD,
      });
    },
  );

  fastify.get(
    '/users/:uid',
    { schema: { params: DevUserParams, response: answers({ 200: DevUserAnswer }) } },
    async (request) => {
      const row = userOf(request.params.uid);
      return {
        user: toUserRecord(row),
        balance: fastify.ledger.balance(row.uid),
        referralCode: row.referral_code,
      };
    },
  );

  fastify.post(
    '/users/:uid/tokens',
    { schema: { params: DevUserParams, response: answers({ 200: TokenOnly }) } },
    async (request) => {
      // Without this check a token would be requested for a uid that may not exist.
      userOf(request.params.uid);
      return { token: await fastify.sessions.issue(request.params.uid) };
    },
  );

  /** Actions on one user that answer `{ result: true }`. */
  const userActions: Record<string, (uid: string) => void> = {
    'expire-tokens': (uid) => fastify.sessions.revokeAll(uid),
    // The event server drops the user's connections, as a restart of it would.
    'close-channels': (uid) => fastify.events.disconnectUser(uid),
    'require-secret-renewal': (uid) => fastify.users.update(uid, { secretRenewalRequired: true }),
  };
  // Makes one POST route per entry, such as /users/:uid/expire-tokens. A new action of this kind
  // needs only an entry in the map above.
  for (const [name, action] of Object.entries(userActions)) {
    fastify.post(
      `/users/:uid/${name}`,
      { schema: { params: DevUserParams, response: ok } },
      async (request) => {
        // The uid is resolved first, so an unknown user gets a not-found answer and the action
        // does not run.
        action(userOf(request.params.uid).uid);
        return { result: true };
      },
    );
  }

  fastify.post(
    '/users/:uid/email-sale',
    {
      schema: {
        params: DevUserParams,
        body: DevEmailSaleBody,
        response: answers({ 200: DevEmailSaleAnswer }),
      },
    },
    async (request) => {
      const row = userOf(request.params.uid);
      const amount = request.body.amount ?? 5;
      // Kept outside the transaction because the conflict message and the answer both need the
      // cid, which may have been generated here.
      const sale = {
        cid: request.body.cid ?? `cid-${randomHex(6)}`,
        amount,
        email: request.body.buyerEmail ?? 'offers@brand.example',
        buyTimestamp: Date.now(),
      };
      try {
        // The sale is recorded before the credit, and both are in one transaction: a cid used
        // before credits nothing, and a credit that fails leaves no sale.
        const transaction = fastify.store.transaction(() => {
          fastify.dataSources.recordEmailSale(row.uid, sale);
          return fastify.ledger.credit(row.uid, amount, DESCRIPTIONS.emailSale);
        });
        return { transaction, sale };
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict(`A sale with the cid ${sale.cid} exists already.`);
        throw err;
      }
    },
  );

  fastify.post(
    '/users/:uid/income',
    { schema: { params: DevUserParams, body: DevIncomeBody, response: answers({ 200: DevIncomeAnswer }) } },
    async (request) => {
      // Unlike the email sale, this books a ledger entry with no sale record beside it. The caller
      // can choose the description and the time.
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

  fastify.post(
    '/users/:uid/referred',
    {
      schema: { params: DevUserParams, body: DevReferredBody, response: answers({ 200: DevReferredAnswer }) },
    },
    async (request) => {
      const referrer = userOf(request.params.uid);
      // A list of users wins over count. A count of 3 gives three empty entries, which createUser
      // fills with generated addresses; with neither, one friend is made.
      const friends = request.body.users ?? Array.from({ length: request.body.count ?? 1 }, () => ({}));
      const list = friends as NonNullable<DevReferredBody['users']>;
      // Every friend is checked before the first is made: one that cannot be made makes none.
      const dates = list.map((friend) =>
        friend.date === undefined ? Date.now() : new Date(friend.date).getTime(),
      );
      // An unreadable date text gives NaN from getTime, which would otherwise reach referrals.link
      // as the date.
      if (dates.some(Number.isNaN))
        throw badRequest('A date must be milliseconds since 1970 or an ISO 8601 date.');
      // Friends without an address are left out, since theirs is generated later.
      const emails = list.flatMap((friend) => (friend.email ? [normaliseEmail(friend.email)] : []));
      // The Set finds repeats within the request: two entries that normalise to one address give a
      // size of 1 against a length of 2. The lookup then finds addresses that already have an
      // account.
      if (new Set(emails).size < emails.length || emails.some((email) => fastify.users.byEmail(email)))
        throw conflict('An account with this email address already exists.');
      // Friends are made one after another, and the index ties each to the date worked out for it
      // above.
      for (const [i, friend] of list.entries()) {
        // No phone number is passed, so the verified mark makes createUser generate one.
        const row = await createUser({
          email: friend.email,
          emailVerified: true,
          phoneVerified: true,
          isNew: false,
        });
        // An amount of 0 or none books nothing; the friend then starts without this credit.
        if (friend.earned) fastify.ledger.credit(row.uid, friend.earned, DESCRIPTIONS.emailSale);
        fastify.referrals.link(referrer.uid, row.uid, dates[i]!, friend.completed);
      }
      // Read back from the service, so the answer covers all the referrer's friends, not just
      // those made now.
      return { referredUsers: fastify.referrals.info(referrer.uid).referredUsers };
    },
  );

  fastify.post(
    '/withdrawals/:id/confirm',
    { schema: { params: DevWithdrawalParams, response: ok } },
    async (request) => {
      // A false result covers an unknown id as well as a withdrawal that is not waiting, and both
      // get the same answer.
      if (!fastify.ledger.confirm(request.params.id))
        throw notFound('No withdrawal waits for confirmation with this id.');
      return { result: true };
    },
  );

  fastify.post(
    '/withdrawals/process',
    { schema: { body: DevProcessBody, response: answers({ 200: DevProcessAnswer }) } },
    async (request) => {
      // An id takes precedence and uid is then ignored. Without an id, the pending withdrawals are
      // looked up with uid, which may be undefined.
      const ids = request.body.id
        ? [request.body.id]
        : fastify.ledger.pendingWithdrawals(request.body.uid).map((w) => w.id);
      // An id that process has no transaction for gives undefined and drops out, so a batch
      // answers just the ones it handled.
      const transactions = ids.map((id) => fastify.ledger.process(id)).filter((t) => t !== undefined);
      // Only a request for one id fails when nothing was processed; a batch that finds nothing
      // answers an empty list.
      if (request.body.id && transactions.length === 0)
        throw notFound('No confirmed withdrawal with this id.');
      return { transactions };
    },
  );

  // Each setting action answers the value it set.
  const setting = <T extends TSchema>(body: T) => ({ schema: { body, response: answers({ 200: body }) } });

  fastify.put('/min-version', setting(DevMinVersionBody), async (request) => {
    fastify.settings.set('minVersion', request.body.minVersion);
    return { minVersion: request.body.minVersion };
  });

  fastify.put('/live-update', setting(DevLiveUpdateBody), async (request) => {
    const { offer, version } = request.body;
    fastify.settings.set('liveUpdateOffer', offer);
    // The version is optional, and leaving it out keeps the one set before. That is why the answer
    // reads it back instead of repeating the body.
    if (version) fastify.settings.set('liveUpdateVersion', version);
    return { offer, version: fastify.settings.get('liveUpdateVersion') };
  });

  fastify.put('/price', setting(DevPriceBody), async (request) => {
    fastify.settings.set('priceUsd', request.body.priceUsd);
    return { priceUsd: request.body.priceUsd };
  });

  fastify.put('/country', setting(DevCountryBody), async (request) => {
    fastify.settings.set('country', request.body.country);
    return { country: request.body.country };
  });

  fastify.put('/token-ttl', setting(DevTokenTtlBody), async (request) => {
    // Written to ctx.settings, not to the settings service that the actions above use, so /reset
    // has to restore it by hand.
    fastify.ctx.settings.tokenTtlSeconds = request.body.seconds;
    return { seconds: request.body.seconds };
  });

  // The POST route spreads the inner schema to add its body; GET and DELETE use the object as it
  // is.
  const faults = { schema: { response: answers({ 200: DevFaultsAnswer }) } };
  fastify.post('/faults', { schema: { ...faults.schema, body: DevFaultBody } }, async (request) => {
    // The fault-injection plugin takes these rules by method and by path without the query. It
    // skips paths under /dev, so a rule for one of those has no effect.
    fastify.ctx.faults.add(request.body);
    return { faults: fastify.ctx.faults.list() };
  });
  fastify.get('/faults', faults, async () => ({ faults: fastify.ctx.faults.list() }));
  fastify.delete('/faults', faults, async () => {
    fastify.ctx.faults.clear();
    return { faults: [] };
  });

  fastify.post('/support-chat/unread', { schema: { body: DevUnreadBody, response: ok } }, async (request) => {
    fastify.outsideRecords.setUnread(request.body.userId, request.body.count);
    return { result: true };
  });

  // Reads the mailbox that the verification and reset routes send to, which is how a test gets at
  // a mailed link.
  fastify.get(
    '/mailbox',
    { schema: { querystring: DevMailboxQuery, response: answers({ 200: DevMailboxAnswer }) } },
    async (request) => ({ messages: fastify.mailbox.list(request.query.to) }),
  );

  fastify.get('/analytics', { schema: { response: answers({ 200: DevAnalyticsAnswer }) } }, async () => ({
    hits: fastify.outsideRecords.hits() as DevAnalyticsAnswer['hits'],
  }));

  fastify.get(
    '/error-reports',
    { schema: { response: answers({ 200: DevErrorReportsAnswer }) } },
    async () => ({
      reports: fastify.outsideRecords.errorReports(),
    }),
  );

  fastify.post('/reset', { schema: { response: ok } }, async () => {
    // The store is emptied first and the rest follows. Faults, limits and the token lifetime have
    // their own lines here; new state kept outside the store needs one too, or it would carry over
    // into the next run.
    fastify.store.reset();
    // The accounts are gone: so are their channels.
    fastify.events.disconnectAll();
    fastify.ctx.faults.clear();
    fastify.limits.reset();
    // Undoes /token-ttl by returning to the default held in the context.
    fastify.ctx.settings.tokenTtlSeconds = fastify.ctx.defaultTokenTtlSeconds;
    return { result: true };
  });
};

export default devRoutes;
