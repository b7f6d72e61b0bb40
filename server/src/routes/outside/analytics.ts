/*
 * Takes analytics hits over POST, checks them against the schema and passes them to the shared
 * outside records, answering 204 without a body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoBody, answers } from '../../schemas/common';
import { AnalyticsHit } from '../../schemas/outside';

/** The analytics intake: records each hit. */
const analyticsRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  // A beacon posts JSON as text/plain.
  fastify.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    // JSON.parse throws on malformed text; the caught error is passed on with status 400, so the
    // sender's mistake isn't reported as a server failure.
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('The body is not JSON'), { statusCode: 400 }), undefined);
    }
  });

  fastify.post(
    '/collect',
    { schema: { body: AnalyticsHit, response: answers({ 204: NoBody }) } },
    async (request, reply) => {
      fastify.outsideRecords.recordHit(request.body);
      reply.status(204);
    },
  );
};

export default analyticsRoutes;
