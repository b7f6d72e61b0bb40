import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import './fastify-augment';
import type { StandInContext } from './context';
import { answers } from './schemas/common';
import { ApiIndex } from './schemas/site';
import base from './plugins/base';
import store from './services/store';
import mailbox from './services/mailbox';
import links from './services/links';
import sessions from './services/sessions';
import users from './services/users';
import ledger from './services/ledger';
import referrals from './services/referrals';
import dataSources from './services/data-sources';
import phoneCodes from './services/phone-codes';
import events from './services/events';
import limits from './services/limits';
import ledgerAnnouncer from './services/ledger-announcer';
import authRoutes from './routes/auth';
import appUserRoutes from './routes/app-user';
import phoneVerificationRoutes from './routes/phone-verification';
import dataSourceRoutes from './routes/data-sources';
import gdprRoutes from './routes/gdpr';
import referralRoutes from './routes/referral';
import profileRoutes from './routes/profile-v2';
import withdrawalRoutes from './routes/withdrawal-v2';
import startupRoutes from './routes/startup';
import liveUpdateRoutes from './routes/live-update';
import siteRoutes from './routes/site';
import mailboxRoutes from './routes/mailbox';
import devRoutes from './routes/dev';

export interface AppOptions {
  context: StandInContext;
}

/** The maker's servers: main REST API, trade API, event channel, web pages. */
async function app(fastify: FastifyInstance, { context }: AppOptions) {
  await fastify.register(base, { context });
  await fastify.register(store);
  await fastify.register(mailbox);
  await fastify.register(links);
  await fastify.register(sessions);
  await fastify.register(users);
  await fastify.register(ledger);
  await fastify.register(referrals);
  await fastify.register(dataSources);
  await fastify.register(phoneCodes);
  await fastify.register(events);
  await fastify.register(limits);
  await fastify.register(ledgerAnnouncer);

  fastify.get('/api', { schema: { response: answers({ 200: ApiIndex }) } }, async () => ({
    service: 'Ombrix stand-in',
    apiBase: '/api',
    tradeApiBase: '/api/ombrix-trade',
  }));
  await fastify.register(authRoutes, { prefix: '/api/auth' });
  await fastify.register(appUserRoutes, { prefix: '/api/app-user' });
  await fastify.register(phoneVerificationRoutes, { prefix: '/api/phone-verification' });
  await fastify.register(dataSourceRoutes, { prefix: '/api/data-sources' });
  await fastify.register(gdprRoutes, { prefix: '/api/gdpr' });
  await fastify.register(referralRoutes, { prefix: '/api/referral' });
  await fastify.register(profileRoutes, { prefix: '/api/ombrix-trade/profileV2' });
  await fastify.register(withdrawalRoutes, { prefix: '/api/ombrix-trade/withdrawalV2' });
  await fastify.register(startupRoutes, { prefix: '/startup' });
  await fastify.register(liveUpdateRoutes, { prefix: '/api/live-update' });
  await fastify.register(siteRoutes);
  if (context.settings.devActions) {
    await fastify.register(mailboxRoutes, { prefix: '/mailbox' });
    await fastify.register(devRoutes, { prefix: '/dev' });
  }
}

export default fp(app, { name: 'ombrix-app' });
