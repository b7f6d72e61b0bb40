import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import errorHandler from './error-handler';
import corsPlugin from './cors';
import faultInjection from './fault-injection';
import settings from '../services/settings';
import outsideRecords from '../services/outside-records';

/** What both listeners share: the context, the error body, CORS, planned failures and the services both use. */
async function base(fastify: FastifyInstance, { context }: { context: StandInContext }) {
  fastify.decorate('ctx', context);
  for (const plugin of [errorHandler, corsPlugin, faultInjection, settings, outsideRecords])
    await fastify.register(plugin);
}

export default fp(base, { name: 'base' });
