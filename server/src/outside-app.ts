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

export interface OutsideAppOptions {
  context: StandInContext;
}

/** Outside parties: price ticker, IP-country lookup, avatars, sharing, error reports, analytics, support chat, map tiles. */
async function outsideApp(fastify: FastifyInstance, { context }: OutsideAppOptions) {
  await fastify.register(base, { context });
  await fastify.register(marketRoutes);
  await fastify.register(avatarRoutes);
  await fastify.register(shareRoutes);
  await fastify.register(errorReportRoutes);
  await fastify.register(analyticsRoutes);
  await fastify.register(supportChatRoutes);
  await fastify.register(tileRoutes);
}

export default fp(outsideApp, { name: 'ombrix-outside' });
