/*
 * Assembles the listener for the outside parties as one Fastify plugin. The context given in the
 * options goes to the base plugin, and the route plugins follow on the same instance.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import './fastify-augment';
import type { StandInContext } from './context';
import base from './plugins/base';
import marketRoutes from './routes/outside/market';
import avatarRoutes from './routes/outside/avatar';
import shareRoutes from './routes/outside/share';
import errorReportRoutes from './routes/outside/error-reports';
import analyticsRoutes from './routes/outside/analytics';
import supportChatRoutes from './routes/outside/support-chat';
import tileRoutes from './routes/outside/tiles';

const ROUTES = [
  marketRoutes,
  avatarRoutes,
  shareRoutes,
  errorReportRoutes,
  analyticsRoutes,
  supportChatRoutes,
  tileRoutes,
];

export interface OutsideAppOptions {
  context: StandInContext;
}

/** Outside parties: price ticker, IP-country lookup, avatars, sharing, error reports, analytics, support chat, map tiles. */
async function outsideApp(fastify: FastifyInstance, { context }: OutsideAppOptions) {
  // Awaited first, because it adds the ctx decorator and error handling that later plugins build
  // on.
  await fastify.register(base, { context });
  for (const routes of ROUTES) await fastify.register(routes);
}

/**
 * The fp wrapper avoids a child scope, so decorators and hooks land on the caller's instance.
 */
export default fp(outsideApp, { name: 'ombrix-outside' });
