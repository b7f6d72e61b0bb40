/*
 * Takes a withdrawal from a quote to its confirmation by mail. A quote comes first, performing it
 * sets the wallet address and mails a link, and opening that link confirms it; clearing and
 * resending work on a withdrawal already begun. The state is kept in the ledger, and the handlers
 * choose their answer from it. The session routes act for request.uid, while the link route finds
 * its withdrawal through the token alone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { conflict, notFound } from '../../errors';
import { isValidEthAddress } from '../../eth-address';
import { escapeHtml, sendExpiredLink, sendPage } from '../../html';
import { normaliseEmail } from '../../services/users';
import { MAILED_LINK, Ok, answers } from '../../schemas/common';
import {
  WithdrawalIdBody,
  WithdrawalPerformAnswer,
  WithdrawalPerformBody,
  WithdrawalQuote,
  WithdrawalRequestBody,
} from '../../schemas/trade';

/**
 * 72 * 3600 = 259200 seconds, three days, given to each link as its lifetime.
 */
const CONFIRM_LINK_SECONDS = 72 * 3600;
/**
 * One key per account, used by both perform and resend, so the two count against the same
 * allowance.
 */
const confirmationMails = (uid: string) => `confirm-mail:${uid}`;
const EMAIL_MISMATCH = { accepted: false, msg: 'The email address does not match your account.' };

const withdrawalRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const auth = { onRequest: fastify.authenticate };

  // Both lookups are asserted to exist, so call this only for an id the ledger has just accepted
  // or returned. In perform it has to follow ledger.perform, because the mail quotes the
  // withdrawal's address.
  function mailConfirmation(uid: string, withdrawalId: string) {
    const user = fastify.users.row(uid)!;
    const w = fastify.ledger.withdrawal(withdrawalId)!;
    // The withdrawal id goes in as the link's subject, and the confirm route reads it back from
    // there.
    const token = fastify.links.create('confirm-withdrawal', uid, withdrawalId, CONFIRM_LINK_SECONDS);
    fastify.mailbox.send({
      kind: 'mail',
      to: user.email,
      subject: 'Confirm your OBX withdrawal',
      text: `Confirm the withdrawal of ${w.amount} OBX (network fee ${w.gas_cost_in_obx} OBX) to ${w.address}. Ignore this mail if you did not ask for it.`,
      links: [
        {
          label: 'Confirm withdrawal',
          url: `${fastify.ctx.urls.tradeApiBase}/withdrawalV2/confirm/${token}`,
        },
      ],
    });
  }

  // Only the typed address is normalised here, so the comparison relies on the stored one being in
  // normalised form already.
  const mismatched = (uid: string, email: string) => normaliseEmail(email) !== fastify.users.row(uid)!.email;

  fastify.post(
    '/request',
    { ...auth, schema: { body: WithdrawalRequestBody, response: answers({ 200: WithdrawalQuote }) } },
    async (request) => {
      if (mismatched(request.uid, request.body.email)) return EMAIL_MISMATCH;
      return fastify.ledger.quote(request.uid, request.body.amount);
    },
  );

  fastify.post(
    '/perform',
    { ...auth, schema: { body: WithdrawalPerformBody, response: answers({ 200: WithdrawalPerformAnswer }) } },
    async (request) => {
      const { email, id } = request.body;
      const address = request.body.address.trim();
      if (mismatched(request.uid, email)) return EMAIL_MISMATCH;
      if (!isValidEthAddress(address))
        return { accepted: false, msg: 'The wallet address is invalid, please enter a valid wallet address' };
      // Withdrawals made and cancelled again and again would each mail one.
      fastify.limits.check(confirmationMails(request.uid), 'confirmationMailsPerAccount');
      // The limit is checked before this call, so a used-up allowance stops the request while the
      // ledger is unchanged. It is recorded only after acceptance, so a refused attempt costs
      // nothing.
      const answer = fastify.ledger.perform(request.uid, id, address);
      if (answer.accepted) {
        fastify.limits.record(confirmationMails(request.uid), 'confirmationMailsPerAccount');
        mailConfirmation(request.uid, id);
      }
      return answer;
    },
  );

  const byId = { ...auth, schema: { body: WithdrawalIdBody, response: answers({ 200: Ok }) } };
  fastify.post('/clear', byId, async (request) => {
    if (!fastify.ledger.clear(request.uid, request.body.id))
      throw notFound('There is no withdrawal in progress with this id.');
    return { result: true };
  });

  fastify.post('/confirmation/resend', byId, async (request) => {
    const w = fastify.ledger.withdrawal(request.body.id);
    // Another user's withdrawal gets the same answer as an unknown id, so the caller cannot tell
    // that it exists.
    if (!w || w.uid !== request.uid || w.state === 'quoted' || w.state === 'cleared') {
      throw notFound('There is no withdrawal in progress with this id.');
    }
    if (w.state !== 'mail') throw conflict('This withdrawal has already been confirmed.');
    fastify.limits.take([confirmationMails(request.uid), 'confirmationMailsPerAccount']);
    mailConfirmation(request.uid, w.id);
    return { result: true };
  });

  // The mailed link, opened in a browser.
  fastify.get('/confirm/:token', { schema: MAILED_LINK }, async (request, reply) => {
    const link = fastify.links.find(request.params.token, 'confirm-withdrawal');
    const w = link?.subject ? fastify.ledger.withdrawal(link.subject) : undefined;
    if (!link || !w) return sendExpiredLink(reply);
    // Only the first opening confirms. If the link is still found later, a 'pending' or 'done'
    // withdrawal skips this step and shows the same confirmation page.
    if (w.state === 'mail') {
      fastify.ledger.confirm(w.id);
      fastify.links.markUsed(link.token);
    } else if (w.state !== 'pending' && w.state !== 'done') {
      return sendPage(reply, 'Withdrawal cancelled', '<h1>This withdrawal has been cancelled.</h1>', 400);
    }
    return sendPage(
      reply,
      'Withdrawal confirmed',
      `<h1>Your withdrawal is confirmed.</h1><p>${escapeHtml(String(w.amount))} OBX to ${escapeHtml(w.address ?? '')} will be processed within 72 hours.</p>`,
    );
  });
};

export default withdrawalRoutes;
