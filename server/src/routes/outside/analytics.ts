import type { FastifyInstance } from 'fastify';
import { AnalyticsHit } from '../../schemas/outside';

/** The analytics intake: records each hit. */
export default async function analyticsRoutes(fastify: FastifyInstance) {
  // A beacon posts JSON as text/plain.
  fastify.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('The body is not JSON'), { statusCode: 400 }), undefined);
    }
  });

  fastify.post<{ Body: AnalyticsHit }>(
    '/collect',
    { schema: { body: AnalyticsHit } },
    async (request, reply) => {
      fastify.ctx.db
        .prepare('INSERT INTO analytics_hits (body, received_at) VALUES (?, ?)')
        .run(JSON.stringify(request.body), Date.now());
      reply.status(204);
    },
  );
}
