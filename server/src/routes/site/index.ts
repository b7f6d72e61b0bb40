/*
 * Answers browser requests with small HTML pages built from template strings, or with a redirect
 * into the app when there is a referral code and an app origin. The root and the referral route
 * share one helper that makes the app address and yields undefined without an origin, which is
 * what makes them fall back to a page. The explorer page reads the ledger on each request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { servedAddresses } from '../../context';
import { escapeHtml, sendPage } from '../../html';
import { HTML_PAGE, Redirect, answers } from '../../schemas/common';
import { AddressParams, ReferralCodeParams, RootQuery } from '../../schemas/site';

const PAGE = answers({ 200: HTML_PAGE });
/** A referral address: to the app when it has an origin, else a page. */
const REFERRAL = answers({ 200: HTML_PAGE, 302: Redirect });

/** The maker's web pages that the app links to: referral landing, terms, explorer. */
const siteRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  // Read once, when the plugin is registered. The order of allowedOrigins matters, since its first
  // entry is the redirect target; an empty list gives undefined.
  const appOrigin = fastify.ctx.settings.allowedOrigins[0];
  // Encoding keeps the code one query value: "a&b" becomes "/?r=a%26b" instead of two parameters.
  const toApp = (code: string) => (appOrigin ? `${appOrigin}/?r=${encodeURIComponent(code)}` : undefined);

  fastify.get('/', { schema: { querystring: RootQuery, response: REFERRAL } }, async (request, reply) => {
    const code = request.query.r;
    const target = code !== undefined ? toApp(code) : undefined;
    if (target) return reply.redirect(target);
    const links = servedAddresses(fastify.ctx.urls)
      .map(
        ([name, url]) => `<li>${escapeHtml(name)}: <a href="${escapeHtml(url)}">${escapeHtml(url)}</a></li>`,
      )
      .join('');
    return sendPage(reply, 'Ombrix stand-in services', `<h1>Ombrix stand-in services</h1><ul>${links}</ul>`);
  });

  fastify.get(
    '/r/:code',
    { schema: { params: ReferralCodeParams, response: REFERRAL } },
    async (request, reply) => {
      const target = toApp(request.params.code);
      if (target) return reply.redirect(target);
      return sendPage(reply, 'Referral', `<h1>Referral code ${escapeHtml(request.params.code)}</h1>`);
    },
  );

  fastify.get('/terms/', { schema: { response: PAGE } }, async (_request, reply) =>
    sendPage(
      reply,
      'Ombrix terms',
      '<h1>Ombrix terms of use</h1><p>This is the local development copy of the terms. You sell rights to your own personal data for OBX tokens; you can stop sharing at any time.</p>',
    ),
  );

  fastify.get(
    '/search/:address',
    { schema: { params: AddressParams, response: PAGE } },
    async (request, reply) => {
      const address = request.params.address;
      // Ledger times are Unix seconds and Date takes milliseconds, hence the factor 1000: 60
      // becomes 60000, one minute past the epoch. Without transfers the join gives an empty
      // string, which is falsy, so the list shows its placeholder item.
      const rows = fastify.ledger
        .withdrawalsTo(address)
        .map(
          (t) =>
            `<li><code>${escapeHtml(t.hash)}</code> ${t.amount} OBX, ${new Date(t.timeStamp * 1000).toISOString()}</li>`,
        )
        .join('');
      return sendPage(
        reply,
        'Ombrix Explorer',
        `<h1>Ombrix Explorer</h1><p>Address <code>${escapeHtml(address)}</code></p><ul>${rows || '<li>No transfers yet</li>'}</ul>`,
      );
    },
  );
};

export default siteRoutes;
