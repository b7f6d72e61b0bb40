import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, conflict } from '../../errors';
import { randomDigits } from '../../ids';
import { Ok, answers } from '../../schemas/common';
import { PhoneSendBody, PhoneValidateBody, PhoneValidated } from '../../schemas/phone';
import { isUniqueViolation } from '../../sqlite-errors';
import { LIMITS } from '../../services/limits';

const CODE_VALID_SECONDS = 10 * 60;
const MAX_ATTEMPTS = 5;

/** "+", a country code and the number: separators dropped, 7 to 15 digits in all. */
export function normalisePhoneNumber(input: string): string | undefined {
  const compact = input.replace(/[\s().-]/g, '');
  return /^\+[1-9][0-9]{6,14}$/.test(compact) ? compact : undefined;
}

const wrongCode = () => badRequest('Confirmation code is incorrect.', 'phone/code');
const busy = () => conflict('This phone number has been already verified by another user.', 'phone/busy');

const phoneVerificationRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.addHook('onRequest', fastify.authenticate);

  fastify.post(
    '/send',
    { schema: { body: PhoneSendBody, response: answers({ 200: Ok }) } },
    async (request) => {
      const phoneNumber = normalisePhoneNumber(request.body.phoneNumber);
      if (!phoneNumber) throw badRequest('Check entered phone number.', 'auth/invalid-phone-number');
      const owner = fastify.users.byVerifiedPhone(phoneNumber);
      if (owner?.uid === request.uid)
        throw conflict('You have already verified this phone number.', 'phone/verified');
      if (owner) throw busy();
      fastify.limits.take(`sms:${phoneNumber}`, LIMITS.smsPerNumber);
      const code = randomDigits(6);
      fastify.phoneCodes.issue(request.uid, phoneNumber, code, CODE_VALID_SECONDS);
      fastify.mailbox.send({
        kind: 'sms',
        to: phoneNumber,
        subject: 'Ombrix code',
        text: `Your Ombrix verification code is ${code}`,
        links: [],
        code,
      });
      return { result: true };
    },
  );

  fastify.post(
    '/validate',
    { schema: { body: PhoneValidateBody, response: answers({ 200: PhoneValidated }) } },
    async (request) => {
      const pending = fastify.phoneCodes.pending(request.uid);
      if (!pending) throw wrongCode();
      if (pending.code !== request.body.verificationCode.trim()) {
        // A few guesses per SMS, then a new one is needed.
        fastify.phoneCodes.wrongGuess(pending, MAX_ATTEMPTS);
        throw wrongCode();
      }
      const owner = fastify.users.byVerifiedPhone(pending.phone_number);
      if (owner && owner.uid !== request.uid) throw busy();
      try {
        fastify.phoneCodes.accept(pending);
      } catch (err) {
        if (isUniqueViolation(err)) throw busy();
        throw err;
      }
      return { result: true, user: fastify.users.record(request.uid) };
    },
  );
};

export default phoneVerificationRoutes;
