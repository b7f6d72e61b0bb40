import fp from 'fastify-plugin';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import type { ErrorBody } from '../schemas/common';
import { corsBeforeRouting } from './cors';

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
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
/** A request cut off for slowness: nothing in it was wrong. */
const TIMED_OUT = 'The request took too long to arrive. Please try again.';

function readableValidation(err: FastifyError): string {
  const first = err.validation?.[0];
  const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  const field = typeof missing === 'string' ? missing : (first?.instancePath.split('/')[1] ?? '');
  return FIELD_MESSAGES[field] ?? INVALID_REQUEST;
}

/** The status and body of a failure; Fastify's own wording (schemas, parsers) stays in the log. */
function failureAnswer(err: FastifyError | ApiError, log: FastifyBaseLogger): [number, ErrorBody] {
  if (err instanceof ApiError) return [err.statusCode, err.body];
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  if (status >= 500) log.error(err);
  else log.info(err);
  const message =
    status >= 500 ? 'Internal server error' : err.validation ? readableValidation(err) : INVALID_REQUEST;
  return [status, { message, error: STATUS_TEXT[status] ?? 'Error' }];
}

const sendFailure = (err: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
  const [status, body] = failureAnswer(err, request.log);
  if (err instanceof ApiError) reply.headers(err.headers);
  return reply.status(status).send(body);
};

/**
 * For the `frameworkErrors` option: a path that is not valid percent-encoding, or a parameter longer
 * than the router takes, is refused before any route, hook or error handler is chosen; it gets the
 * CORS headers here.
 */
export function sendFrameworkError(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (corsBeforeRouting(request, reply)) return;
  void sendFailure(err, request, reply);
}

/** For the `clientErrorHandler` option: a request the HTTP parser refused, or one that timed out. */
export function answerClientError(
  this: FastifyInstance,
  err: Error & { code?: string },
  socket: Socket,
): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  this.log.info({ err }, 'client error');
  if (socket.writable) {
    const message = status === 408 ? TIMED_OUT : INVALID_REQUEST;
    const body = JSON.stringify({ message, error: STATUS_TEXT[status] } satisfies ErrorBody);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/** Every failure, thrown or from validation and parsing, leaves as `{ code?, message, error? }`. */
export default fp(
  async (fastify) => {
    fastify.setErrorHandler(sendFailure);
    fastify.setNotFoundHandler((request, reply) => {
      reply
        .status(404)
        .send({ message: `No route for ${request.method} ${request.url.split('?')[0]}`, error: 'Not Found' });
    });
  },
  { name: 'error-handler' },
);
