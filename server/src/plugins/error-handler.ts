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
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

/** What a person is told about a field the server refused; the schema's own wording stays in the log. */
const FIELD_MESSAGES: Record<string, string> = {
  email: 'Please enter a valid email address.',
  password: 'Please enter a valid password.',
  phoneNumber: 'Please enter a valid phone number.',
  code: 'Please enter the code you received.',
  amount: 'Please enter a valid amount.',
  address: 'The wallet address is invalid, please enter a valid wallet address',
  displayName: 'Please enter a valid name.',
};
const INVALID_REQUEST = 'Some of the information sent is not valid.';

function readableValidation(err: FastifyError): string {
  const first = err.validation?.[0];
  const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  const field = typeof missing === 'string' ? missing : (first?.instancePath.split('/')[1] ?? '');
  return FIELD_MESSAGES[field] ?? INVALID_REQUEST;
}

/** Every failure, thrown or from validation and parsing, leaves as `{ code?, message, error? }`. */
export default fp(
  async (fastify) => {
    fastify.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
      if (err instanceof ApiError) {
        return reply.status(err.statusCode).send(err.body);
      }
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
      if (status >= 500) request.log.error(err);
      else request.log.info(err);
      // Fastify's own wording (schemas, parsers) is for developers: the answer carries a readable one.
      const body: ErrorBody = {
        message:
          status >= 500
            ? 'Internal server error'
            : err.validation
              ? readableValidation(err)
              : INVALID_REQUEST,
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
