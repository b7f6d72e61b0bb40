import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { htmlPage } from '../../html';
import { EmptyBody } from '../../schemas/user';

const DOWNLOAD_LINK_SECONDS = 7 * 24 * 3600;
const TokenParams = Type.Object({ token: Type.String({ pattern: '^[0-9a-f]{48}$' }) });

export default async function gdprRoutes(fastify: FastifyInstance) {
  const { db } = fastify.ctx;

  function exportOf(uid: string) {
    const rows = (sql: string) => db.prepare(sql).all(uid);
    return {
      exportedAt: new Date().toISOString(),
      user: fastify.users.record(uid),
      dataSources: rows(
        'SELECT id, is_enabled AS isEnabled, last_update AS lastUpdate FROM data_sources WHERE uid = ? ORDER BY position',
      ),
      locations: (
        rows('SELECT payload FROM locations WHERE uid = ? ORDER BY seq') as { payload: string }[]
      ).map((r) => JSON.parse(r.payload) as unknown),
      emailSales: rows(
        'SELECT cid, amount, buyer_email AS email, buy_timestamp AS buyTimestamp FROM email_sales WHERE uid = ?',
      ),
      transactions: fastify.ledger.transactions(uid),
      referral: fastify.referrals.info(uid),
    };
  }

  fastify.post(
    '/data/download',
    { onRequest: fastify.authenticate, schema: { body: EmptyBody } },
    async (request) => {
      const user = fastify.users.row(request.uid)!;
      const token = fastify.links.create('data-download', user.uid, null, DOWNLOAD_LINK_SECONDS);
      fastify.mailbox.send({
        kind: 'mail',
        to: user.email,
        subject: 'Your Ombrix data is ready',
        text: 'We collected the data that Ombrix keeps about you. The link works for seven days.',
        links: [{ label: 'Download data', url: `${fastify.ctx.urls.apiBase}/gdpr/data/download/${token}` }],
      });
      return { result: true };
    },
  );

  fastify.get<{ Params: Static<typeof TokenParams> }>(
    '/data/download/:token',
    { schema: { params: TokenParams } },
    async (request, reply) => {
      const link = fastify.links.find(request.params.token, 'data-download');
      if (!link || !fastify.users.row(link.uid)) {
        return reply
          .status(400)
          .type('text/html')
          .send(htmlPage('Link expired', '<h1>This link is invalid or has expired.</h1>'));
      }
      reply.header('content-disposition', 'attachment; filename="ombrix-data.json"');
      return exportOf(link.uid);
    },
  );
}
