/*
 * Tells a client the lowest version the settings currently accept.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers } from '../../schemas/common';
import { VersionManifest } from '../../schemas/site';

/** The version manifest of the maker's web site. */
const startupRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/version.json',
    { schema: { response: answers({ 200: VersionManifest }) } },
    async (_request, reply) => {
      // The setting is read on each request, and no-store keeps caches from answering with an
      // older value after it has changed.
      reply.header('cache-control', 'no-store');
      return { minVersion: fastify.settings.get('minVersion') };
    },
  );
};

export default startupRoutes;
