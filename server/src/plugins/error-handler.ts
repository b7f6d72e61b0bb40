import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { ApiError } from '../errors';
import type { ErrorBody } from '../schemas/common';

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  500: 'Internal Server Error',
};

/** Every failure, thrown or from validation and parsing, leaves as `{ code?, message, error? }`. */
export default fp(
  async (fastify) => {
    fastify.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
      if (err instanceof ApiError) {
        return reply.status(err.statusCode).send(err.body);
      }
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
      if (status >= 500) request.log.error(err);
      const body: ErrorBody = {
        message: status >= 500 ? 'Internal server error' : err.message,
        error: STATUS_TEXT[status] ?? 'Error',
      };
      return reply.status(status).send(body);
    });
    fastify.setNotFoundHandler((request, reply) => {
      reply
        .status(404)
        .send({ message: `No route for ${request.method} ${request.url.split('?')[0]}`, error: 'Not Found' });
    });
  },
  { name: 'error-handler' },
);
