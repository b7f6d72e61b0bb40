/*
 * Builds a hook that lets a request through only when its key header equals the configured key
 * byte for byte; that key is read once, when the hook is made.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden } from './errors';

/** onRequest check of `X-Secret-Key` on the calls made before a session exists. */
export function requireClientKey(fastify: FastifyInstance) {
  const expected = Buffer.from(fastify.ctx.settings.clientApiKey);
  return async (request: FastifyRequest) => {
    const header = request.headers['x-secret-key'];
    const given = Buffer.from(typeof header === 'string' ? header : '');
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw forbidden('This client is not allowed to call this service.');
    }
  };
}
