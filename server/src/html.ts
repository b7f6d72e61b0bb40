import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** A small self-contained page; `body` must already be escaped. */
export function htmlPage(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}
<style>
body{font-family:system-ui,sans-serif;max-width:760px;margin:2rem auto;padding:0 1rem;color:#132a47}
h1{font-size:1.4rem} .msg{border:1px solid #ccd;border-radius:6px;padding:.8rem 1rem;margin:.8rem 0}
.meta{color:#667;font-size:.85rem} .code{font-size:1.4rem;font-weight:bold;letter-spacing:.2em}
a{color:#0a7cc4} pre{white-space:pre-wrap;margin:.4rem 0}
</style></head><body>${body}</body></html>`;
}

/** Sends a page made by `htmlPage`. */
export function sendPage(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return reply.status(status).type('text/html').send(htmlPage(title, body));
}

/** The answer to a mailed link that is unknown, used or expired. */
export const sendExpiredLink = (reply: FastifyReply) =>
  sendPage(reply, 'Link expired', '<h1>This link is invalid or has expired.</h1>', 400);
