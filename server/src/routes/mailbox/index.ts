/*
 * Shows the messages held by the mailbox service as one HTML page, which the browser reloads every
 * five seconds. Each request reads the list afresh and keeps nothing between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { escapeHtml, htmlPage } from '../../html';
import { HTML_PAGE, answers } from '../../schemas/common';
import type { Message } from '../../services/mailbox';

function render(m: Message): string {
  // Stays an empty string for a message without links, which drops the whole links block below.
  const links = m.links
    .map((l) => `<a href="${escapeHtml(l.url)}" target="_blank" rel="noopener">${escapeHtml(l.label)}</a>`)
    .join(' · ');
  // Recipient, subject, text and code are escaped, so markup inside a message shows as plain
  // characters.
  return `<div class="msg" data-kind="${m.kind}">
<div class="meta">${m.kind === 'sms' ? 'SMS' : 'Mail'} to <b>${escapeHtml(m.to)}</b> · ${new Date(m.createdAt).toLocaleString()}</div>
<b>${escapeHtml(m.subject)}</b><pre>${escapeHtml(m.text)}</pre>
${m.code ? `<div class="code">${escapeHtml(m.code)}</div>` : ''}${links ? `<div>${links}</div>` : ''}</div>`;
}

/** Every mail and SMS, newest first; refreshes itself. */
const mailboxRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('', { schema: { response: answers({ 200: HTML_PAGE }) } }, async (_request, reply) => {
    const messages = fastify.mailbox.list();
    // With no messages the joined string is empty and therefore falsy, which brings in the
    // placeholder paragraph.
    const body = `<h1>Ombrix mailbox</h1><p class="meta">${messages.length} message(s). This page refreshes every 5 seconds.</p>${messages.map(render).join('') || '<p>No messages yet.</p>'}`;
    return reply
      .type('text/html')
      .send(htmlPage('Ombrix mailbox', body, '<meta http-equiv="refresh" content="5">'));
  });
};

export default mailboxRoutes;
