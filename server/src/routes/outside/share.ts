import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { escapeHtml, htmlPage } from '../../html';

const ShareQuery = Type.Object({ url: Type.Optional(Type.String()), text: Type.Optional(Type.String()) });

/** The tweet-share window: shows what would be posted. */
export default async function shareRoutes(fastify: FastifyInstance) {
  fastify.get<{ Querystring: Static<typeof ShareQuery> }>(
    '/share',
    { schema: { querystring: ShareQuery } },
    async (request, reply) => {
      const { url = '', text = '' } = request.query;
      return reply
        .type('text/html')
        .send(
          htmlPage(
            'Share',
            `<h1>Share a post</h1><p id="text">${escapeHtml(text)}</p><p><a id="url" href="${escapeHtml(url)}">${escapeHtml(url)}</a></p>`,
          ),
        );
    },
  );
}
