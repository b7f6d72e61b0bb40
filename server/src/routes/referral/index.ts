import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers } from '../../schemas/common';
import { ReferralAttributionBody, ReferralInfo } from '../../schemas/referral';

/** Every route here needs a session (see the route table of the app). */
const referralRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const response = answers({ 200: ReferralInfo });

  fastify.get('/info', { schema: { response } }, async (request) => fastify.referrals.info(request.uid));

  fastify.post('/info', { schema: { body: ReferralAttributionBody, response } }, async (request) =>
    fastify.referrals.attribute(request.uid, request.body.code),
  );
};

export default referralRoutes;
