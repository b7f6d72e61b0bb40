import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { escapeHtml, htmlPage } from '../../html';

const RootQuery = Type.Object({ r: Type.Optional(Type.String({ maxLength: 64 })) });
const CodeParams = Type.Object({ code: Type.String({ maxLength: 64 }) });
const AddressParams = Type.Object({ address: Type.String({ maxLength: 64 }) });

/** The maker's web pages that the app links to: referral landing, terms, explorer. */
export default async function siteRoutes(fastify: FastifyInstance) {
  const appOrigin = fastify.ctx.settings.allowedOrigins[0];
  const toApp = (code: string) => (appOrigin ? `${appOrigin}/?r=${encodeURIComponent(code)}` : undefined);

  fastify.get<{ Querystring: Static<typeof RootQuery> }>(
    '/',
    { schema: { querystring: RootQuery } },
    async (request, reply) => {
      const code = request.query.r;
      const target = code !== undefined ? toApp(code) : undefined;
      if (target) return reply.redirect(target);
      const links = Object.entries(fastify.ctx.urls)
        .map(
          ([name, url]) =>
            `<li>${escapeHtml(name)}: <a href="${escapeHtml(url)}">${escapeHtml(url)}</a></li>`,
        )
        .join('');
      return reply
        .type('text/html')
        .send(htmlPage('Ombrix stand-in services', `<h1>Ombrix stand-in services</h1><ul>${links}</ul>`));
    },
  );

  fastify.get<{ Params: Static<typeof CodeParams> }>(
    '/r/:code',
    { schema: { params: CodeParams } },
    async (request, reply) => {
      const target = toApp(request.params.code);
      if (target) return reply.redirect(target);
      return reply
        .type('text/html')
        .send(htmlPage('Referral', `<h1>Referral code ${escapeHtml(request.params.code)}</h1>`));
    },
  );

  fastify.get('/terms/', async (_request, reply) =>
    reply
      .type('text/html')
      .send(
        htmlPage(
          'Ombrix terms',
          '<h1>Ombrix terms of use</h1><p>This is the local development copy of the terms. You sell rights to your own personal data for OBX tokens; you can stop sharing at any time.</p>',
        ),
      ),
  );

  fastify.get<{ Params: Static<typeof AddressParams> }>(
    '/search/:address',
    { schema: { params: AddressParams } },
    async (request, reply) => {
      const address = request.params.address;
      const sent = fastify.ctx.db
        .prepare(
          "SELECT transaction_hash, obx_amount, time_stamp FROM transactions WHERE address = ? COLLATE NOCASE AND description = 'Withdrawal' ORDER BY time_stamp DESC",
        )
        .all(address) as { transaction_hash: string; obx_amount: number; time_stamp: number }[];
      const rows = sent
        .map(
          (t) =>
            `<li><code>${escapeHtml(t.transaction_hash)}</code> ${t.obx_amount} OBX, ${new Date(t.time_stamp * 1000).toISOString()}</li>`,
        )
        .join('');
      return reply
        .type('text/html')
        .send(
          htmlPage(
            'Ombrix Explorer',
            `<h1>Ombrix Explorer</h1><p>Address <code>${escapeHtml(address)}</code></p><ul>${rows || '<li>No transfers yet</li>'}</ul>`,
          ),
        );
    },
  );
}
