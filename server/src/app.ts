/*
 * Assembles the main listener as one Fastify plugin: the shared base first, then the services one
 * after another, then the index route and the route groups under their prefixes. Each registration
 * is awaited, so a service finds what the earlier ones added, and routes load last. The context
 * goes in through the base plugin; here it only decides whether the development routes exist.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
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

/** The main listener's services, in the order they depend on each other. */
const SERVICES = [
  store,
  mailbox,
  links,
  sessions,
  users,
  ledger,
  referrals,
  dataSources,
  limits,
  phoneCodes,
  events,
  ledgerAnnouncer,
];

/** Each resource's routes, where they are served, and whether every one of them needs a session. */
type Routes = [FastifyPluginAsyncTypebox, string, 'session'?];
/**
 * Without the 'session' mark no check is added here, so any check is up to the route plugin
 * itself. The empty prefix serves its routes from the root.
 */
const ROUTES: Routes[] = [
  [authRoutes, '/api/auth'],
  [appUserRoutes, '/api/app-user'],
  [phoneVerificationRoutes, '/api/phone-verification', 'session'],
  [dataSourceRoutes, '/api/data-sources'],
  [gdprRoutes, '/api/gdpr'],
  [referralRoutes, '/api/referral', 'session'],
  [profileRoutes, '/api/ombrix-trade/profileV2', 'session'],
  [withdrawalRoutes, '/api/ombrix-trade/withdrawalV2'],
  [startupRoutes, '/startup'],
  [liveUpdateRoutes, '/api/live-update'],
  [siteRoutes, ''],
];
/** Only with development actions. */
const DEV_ROUTES: Routes[] = [
  [mailboxRoutes, '/mailbox'],
  [devRoutes, '/dev'],
];

/** The maker's servers: main REST API, trade API, event channel, web pages. */
async function app(fastify: FastifyInstance, { context }: AppOptions) {
  await fastify.register(base, { context });
  // One at a time and in list order: moving a service ahead of one it depends on would break its
  // start.
  for (const service of SERVICES) await fastify.register(service);

  fastify.get('/api', { schema: { response: answers({ 200: ApiIndex }) } }, async () => ({
    service: 'Ombrix stand-in',
    apiBase: '/api',
    tradeApiBase: '/api/ombrix-trade',
  }));
  // The setting is read once, while the app is being built; changing it later neither adds nor
  // removes these routes.
  for (const [routes, prefix, session] of [...ROUTES, ...(context.settings.devActions ? DEV_ROUTES : [])]) {
    await fastify.register(
      async (scope) => {
        // The hook must be added before the routes are registered, since a nested plugin inherits
        // the hooks present when it is created. It runs before the body is parsed or validated,
        // and the scope keeps it from reaching the other prefixes.
        if (session) scope.addHook('onRequest', scope.authenticate);
        await scope.register(routes);
      },
      { prefix },
    );
  }
}

/**
 * The fp wrapper lifts encapsulation, so what is added directly to the instance here lands on the
 * one that registers this plugin, not on a child of it.
 */
export default fp(app, { name: 'ombrix-app' });
