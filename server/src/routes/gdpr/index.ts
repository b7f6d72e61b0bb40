/*
 * Hands an account a copy of its stored data in two steps, tied together by a mailed link token.
 * The signed-in POST creates the token for the account and mails it; the GET looks the token up
 * and answers with the data of the account it names. The data is gathered when the link is opened,
 * not when it is asked for, so the download shows the state at that moment.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendExpiredLink } from '../../html';
import { LinkTokenParams, Ok, PAGE_OR_ERROR, answers } from '../../schemas/common';
import { DataExport } from '../../schemas/gdpr';
import { EmptyBody } from '../../schemas/user';

/**
 * 604800 seconds; the mail text promises seven days in words, so change both together.
 */
const DOWNLOAD_LINK_SECONDS = 7 * 24 * 3600;

const gdprRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  function exportOf(uid: string) {
    return {
      exportedAt: new Date().toISOString(),
      user: fastify.users.record(uid),
      dataSources: fastify.dataSources.exported(uid),
      locations: fastify.dataSources.locations(uid) as DataExport['locations'],
      emailSales: fastify.dataSources.emailSales(uid, 'stored'),
      transactions: fastify.ledger.transactions(uid),
      referral: fastify.referrals.info(uid),
    };
  }

  fastify.post(
    '/data/download',
    { onRequest: fastify.authenticate, schema: { body: EmptyBody, response: answers({ 200: Ok }) } },
    async (request) => {
      const user = fastify.users.row(request.uid)!;
      // Counted per account and before the link is made, so a refusal thrown here leaves neither a
      // token nor a mail.
      fastify.limits.take([`data-mail:${user.uid}`, 'dataMailsPerAccount']);
      const token = fastify.links.create('data-download', user.uid, user.email, DOWNLOAD_LINK_SECONDS);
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

  // The mailed link: the data as a JSON download, or the page of an expired link.
  fastify.get(
    '/data/download/:token',
    {
      schema: {
        params: LinkTokenParams,
        response: answers({
          200: DataExport,
          400: PAGE_OR_ERROR,
        }),
      },
    },
    async (request, reply) => {
      // The account comes from the token, not from request.uid, so the link also works in a
      // browser without a session.
      const link = fastify.links.findAtAddress(request.params.token, 'data-download');
      if (!link) return sendExpiredLink(reply);
      reply.header('content-disposition', 'attachment; filename="ombrix-data.json"');
      return exportOf(link.uid);
    },
  );
};

export default gdprRoutes;
