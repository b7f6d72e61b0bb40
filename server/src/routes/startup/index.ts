import type { FastifyInstance } from 'fastify';

/** The version manifest of the maker's web site. */
export default async function startupRoutes(fastify: FastifyInstance) {
  fastify.get('/version.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { minVersion: fastify.settings.get('minVersion') };
  });
}
