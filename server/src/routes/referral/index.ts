import type { FastifyInstance } from 'fastify';
import { ReferralAttributionBody } from '../../schemas/referral';

export default async function referralRoutes(fastify: FastifyInstance) {
  fastify.addHook('onRequest', fastify.authenticate);

  fastify.get('/info', async (request) => fastify.referrals.info(request.uid));

  fastify.post<{ Body: ReferralAttributionBody }>(
    '/info',
    { schema: { body: ReferralAttributionBody } },
    async (request) => fastify.referrals.attribute(request.uid, request.body.code),
  );
}
