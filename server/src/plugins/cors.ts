import fp from 'fastify-plugin';
import cors from '@fastify/cors';

export const CORS_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];
export const CORS_HEADERS = [
  'x-access-token',
  'Authorization',
  'X-Secret-Key',
  'Content-Type',
  'X-USER-ID',
  'X-UTC-Offset',
];

/** Only the app's own origins may call from a browser. */
export default fp(
  async (fastify) => {
    await fastify.register(cors, {
      origin: fastify.ctx.settings.allowedOrigins,
      methods: CORS_METHODS,
      allowedHeaders: CORS_HEADERS,
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
