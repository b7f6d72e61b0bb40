/*
 * Confirms a phone number in two calls for the signed-in account: one sends a code to the number,
 * the other checks the code typed in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Ok, answers } from '../../schemas/common';
import { PhoneSendBody, PhoneValidateBody, PhoneValidated } from '../../schemas/phone';

/** Every route here needs a session (see the route table of the app). */
const phoneVerificationRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.post(
    '/send',
    { schema: { body: PhoneSendBody, response: answers({ 200: Ok }) } },
    async (request) => {
      fastify.phoneCodes.send(request.uid, request.body.phoneNumber);
      return { result: true };
    },
  );

  fastify.post(
    '/validate',
    { schema: { body: PhoneValidateBody, response: answers({ 200: PhoneValidated }) } },
    async (request) => {
      // The result below is always true, so a wrong code can be reported only by throwing here.
      // The record is read afterwards and includes whatever the check changed.
      fastify.phoneCodes.verify(request.uid, request.body.verificationCode);
      return { result: true, user: fastify.users.record(request.uid) };
    },
  );
};

export default phoneVerificationRoutes;
