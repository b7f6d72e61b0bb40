import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const CORS_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];
export const CORS_HEADERS = [
  'x-access-token',
  'Authorization',
  'X-Secret-Key',
  'Content-Type',
  'X-USER-ID',
  'X-UTC-Offset',
];
/** The app's verification screen waits as long as a 429 asks. */
export const CORS_EXPOSED_HEADERS = ['Retry-After'];
const MAX_AGE_SECONDS = 600;

/**
 * CORS of a call refused before any route is chosen, where the plugin's hook does not run: the
 * headers it would add, so that the app can read the refusal. A preflight is answered as the plugin
 * answers one (204), so that the app's call itself follows and gets the readable refusal; answers
 * whether it did.
 */
export function corsBeforeRouting(request: FastifyRequest, reply: FastifyReply): boolean {
  reply.header('vary', 'Origin');
  const { origin } = request.headers;
  if (origin && request.server.ctx.settings.allowedOrigins.includes(origin))
    reply.header('access-control-allow-origin', origin);
  reply.header('access-control-expose-headers', CORS_EXPOSED_HEADERS.join(', '));
  if (request.method !== 'OPTIONS' || !origin || !request.headers['access-control-request-method'])
    return false;
  void reply
    .header('access-control-allow-methods', CORS_METHODS.join(', '))
    .header('access-control-allow-headers', CORS_HEADERS.join(', '))
    .header('access-control-max-age', String(MAX_AGE_SECONDS))
    .header('content-length', '0')
    .code(204)
    .send();
  return true;
}

/** Only the app's own origins may call from a browser. */
export default fp(
  async (fastify) => {
    await fastify.register(cors, {
      origin: fastify.ctx.settings.allowedOrigins,
      methods: CORS_METHODS,
      allowedHeaders: CORS_HEADERS,
      exposedHeaders: CORS_EXPOSED_HEADERS,
      maxAge: MAX_AGE_SECONDS,
    });
  },
  { name: 'cors' },
);
