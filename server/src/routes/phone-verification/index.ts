import type { FastifyInstance } from 'fastify';
import { badRequest, conflict } from '../../errors';
import { nowSeconds, randomDigits } from '../../ids';
import { PhoneSendBody, PhoneValidateBody } from '../../schemas/phone';
import { isUniqueViolation } from '../../sqlite-errors';
import { LIMITS } from '../../services/limits';

const CODE_VALID_SECONDS = 10 * 60;
const MAX_ATTEMPTS = 5;

/** "+", a country code and the number: separators dropped, 7 to 15 digits in all. */
export function normalisePhoneNumber(input: string): string | undefined {
  const compact = input.replace(/[\s().-]/g, '');
  return /^\+[1-9][0-9]{6,14}$/.test(compact) ? compact : undefined;
}

interface CodeRow {
  uid: string;
  phone_number: string;
  code: string;
  attempts: number;
  expires_at: number;
}

const wrongCode = () => badRequest('Confirmation code is incorrect.', 'phone/code');
const busy = () => conflict('This phone number has been already verified by another user.', 'phone/busy');

export default async function phoneVerificationRoutes(fastify: FastifyInstance) {
  const { db } = fastify.ctx;
  fastify.addHook('onRequest', fastify.authenticate);

  fastify.post<{ Body: PhoneSendBody }>('/send', { schema: { body: PhoneSendBody } }, async (request) => {
    const phoneNumber = normalisePhoneNumber(request.body.phoneNumber);
    if (!phoneNumber) throw badRequest('Check entered phone number.', 'auth/invalid-phone-number');
    const owner = fastify.users.byVerifiedPhone(phoneNumber);
    if (owner?.uid === request.uid)
      throw conflict('You have already verified this phone number.', 'phone/verified');
    if (owner) throw busy();
    fastify.limits.take(`sms:${phoneNumber}`, LIMITS.smsPerNumber);
    const code = randomDigits(6);
    db.prepare(
      `INSERT INTO phone_codes (uid, phone_number, code, attempts, expires_at) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT(uid) DO UPDATE SET phone_number = excluded.phone_number, code = excluded.code, attempts = 0, expires_at = excluded.expires_at`,
    ).run(request.uid, phoneNumber, code, nowSeconds() + CODE_VALID_SECONDS);
    fastify.mailbox.send({
      kind: 'sms',
      to: phoneNumber,
      subject: 'Ombrix code',
      text: `Your Ombrix verification code is ${code}`,
      links: [],
      code,
    });
    return { result: true };
  });

  fastify.post<{ Body: PhoneValidateBody }>(
    '/validate',
    { schema: { body: PhoneValidateBody } },
    async (request) => {
      const pending = db.prepare('SELECT * FROM phone_codes WHERE uid = ?').get(request.uid) as
        CodeRow | undefined;
      if (!pending || pending.expires_at < nowSeconds()) throw wrongCode();
      if (pending.code !== request.body.verificationCode.trim()) {
        // A few guesses per SMS, then a new one is needed.
        if (pending.attempts + 1 >= MAX_ATTEMPTS)
          db.prepare('DELETE FROM phone_codes WHERE uid = ?').run(request.uid);
        else db.prepare('UPDATE phone_codes SET attempts = attempts + 1 WHERE uid = ?').run(request.uid);
        throw wrongCode();
      }
      const owner = fastify.users.byVerifiedPhone(pending.phone_number);
      if (owner && owner.uid !== request.uid) throw busy();
      try {
        db.transaction(() => {
          fastify.users.update(request.uid, { phoneNumber: pending.phone_number, phoneVerified: true });
          db.prepare('DELETE FROM phone_codes WHERE uid = ?').run(request.uid);
        })();
      } catch (err) {
        if (isUniqueViolation(err)) throw busy();
        throw err;
      }
      return { result: true, user: fastify.users.record(request.uid) };
    },
  );
}
