import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { escapeHtml, sendPage } from '../../html';
import { HTML_PAGE, answers } from '../../schemas/common';
import { ShareQuery } from '../../schemas/outside';

/** The tweet-share window: shows what would be posted. */
const shareRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/share',
    { schema: { querystring: ShareQuery, response: answers({ 200: HTML_PAGE }) } },
    async (request, reply) => {
      const { url = '', text = '' } = request.query;
      return sendPage(
        reply,
        'Share',
        `<h1>Share a post</h1><p id="text">${escapeHtml(text)}</p><p><a id="url" href="${escapeHtml(url)}">${escapeHtml(url)}</a></p>`,
      );
    },
  );
};

export default shareRoutes;
