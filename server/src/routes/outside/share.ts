import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { escapeHtml, sendPage } from '../../html';
import { HTML_PAGE, answers } from '../../schemas/common';
import { ShareQuery } from '../../schemas/outside';

/** `url` as a browser would resolve it, if that is an http(s) address; anything else (a script link) stays text. */
function webAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** The tweet-share window: shows what would be posted. */
const shareRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get(
    '/share',
    { schema: { querystring: ShareQuery, response: answers({ 200: HTML_PAGE }) } },
    async (request, reply) => {
      const { url = '', text = '' } = request.query;
      const link = webAddress(url);
      const shown = link
        ? `<p><a id="url" href="${escapeHtml(link)}">${escapeHtml(url)}</a></p>`
        : `<p id="url">${escapeHtml(url)}</p>`;
      return sendPage(reply, 'Share', `<h1>Share a post</h1><p id="text">${escapeHtml(text)}</p>${shown}`);
    },
  );
};

export default shareRoutes;
