import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, forbidden, notFound } from '../../errors';
import { answers } from '../../schemas/common';
import { EnvelopeAnswer, EnvelopeParams, type EnvelopeItem } from '../../schemas/outside';

const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

/**
 * The byte length an item header gives its payload, if any. Only a whole number of bytes from here on is
 * one: a negative length would step back into lines already read, and read them again for ever.
 */
function payloadLength(itemHeader: unknown): number | undefined {
  if (typeof itemHeader !== 'object' || itemHeader === null || Array.isArray(itemHeader)) return undefined;
  const length = (itemHeader as { length?: unknown }).length;
  if (length === undefined || length === null) return undefined;
  if (typeof length === 'number' && Number.isSafeInteger(length) && length >= 0) return length;
  throw badRequest('The envelope is malformed: an item length is not a whole number of bytes.');
}

/** An envelope: a header line, then items, each a header line and a payload (of `length` bytes, or one line). */
export function parseEnvelope(raw: string): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  const buffer = Buffer.from(raw, 'utf8');
  let pos = 0;
  const readLine = () => {
    const end = buffer.indexOf(0x0a, pos);
    const line = buffer.subarray(pos, end === -1 ? buffer.length : end).toString('utf8');
    pos = end === -1 ? buffer.length : end + 1;
    return line;
  };
  const header = parseJson(readLine()) as Record<string, unknown>;
  const items: EnvelopeItem[] = [];
  while (pos < buffer.length) {
    const line = readLine();
    if (!line.trim()) continue;
    const itemHeader = parseJson(line) as Record<string, unknown>;
    const length = payloadLength(itemHeader);
    let payload: string;
    if (length !== undefined) {
      payload = buffer.subarray(pos, pos + length).toString('utf8');
      pos += length;
      if (buffer[pos] === 0x0a) pos += 1;
    } else {
      payload = readLine();
    }
    items.push({ type: String(itemHeader['type'] ?? ''), header: itemHeader, payload: parseJson(payload) });
  }
  return { header: typeof header === 'object' && header !== null ? header : {}, items };
}

function keyOf(
  query: Record<string, unknown>,
  authHeader: unknown,
  envelopeDsn: unknown,
): string | undefined {
  if (typeof query['sentry_key'] === 'string') return query['sentry_key'];
  if (typeof authHeader === 'string') return /sentry_key=([0-9a-f]+)/.exec(authHeader)?.[1];
  if (typeof envelopeDsn === 'string') {
    try {
      return new URL(envelopeDsn).username;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The error-report intake: records every envelope sent with the right project and key. */
const errorReportRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { dsnKey, dsnProject } = fastify.ctx.settings;
  // The browser transport posts as text/plain (no preflight); accept any type as text.
  fastify.removeAllContentTypeParsers();
  fastify.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, body, done) =>
    done(null, body),
  );

  fastify.post(
    '/api/:project/envelope/',
    { schema: { params: EnvelopeParams, response: answers({ 200: EnvelopeAnswer }) } },
    async (request) => {
      if (request.params.project !== dsnProject) throw notFound('Unknown project');
      const raw = typeof request.body === 'string' ? request.body : '';
      const envelope = parseEnvelope(raw);
      const key = keyOf(
        request.query as Record<string, unknown>,
        request.headers['x-sentry-auth'],
        envelope.header['dsn'],
      );
      if (key !== dsnKey) throw forbidden('Unknown key');
      fastify.outsideRecords.recordErrorReport(request.params.project, envelope.header, envelope.items);
      return { id: typeof envelope.header['event_id'] === 'string' ? envelope.header['event_id'] : '' };
    },
  );
};

export default errorReportRoutes;
