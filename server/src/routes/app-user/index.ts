/*
 * Serves the signed-in user's own account: profile, sign-out, deletion, and changes of email
 * address, password and tokens. Every route except the mailed verification link runs
 * fastify.authenticate first, and its handler then works on request.uid, so the client does not
 * choose whose account is touched. Writes go through fastify.users, and routes that answer with
 * the user read the record back after the write. A verification mail takes two calls in a fixed
 * order: countVerificationMail, which may throw, then sendVerificationMail, which checks no limit
 * itself.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, conflict, invalidWalletAddress, unauthorized, weakPassword } from '../../errors';
import { isValidEthAddress } from '../../eth-address';
import { escapeHtml, sendExpiredLink, sendPage } from '../../html';
import { hashPassword, isWeakPassword } from '../../password-hash';
import { RefreshSecretBody, RefreshTokenBody } from '../../schemas/auth';
import { MAILED_LINK, Ok, TokenOnly, answers } from '../../schemas/common';
import {
  EmailBody,
  EmailVerificationAnswer,
  EmptyBody,
  PasswordBody,
  TokenResultAnswer,
  UserAnswer,
  UserUpdateBody,
} from '../../schemas/user';
import { isUniqueViolation } from '../../sqlite-errors';
import { normaliseEmail, type UserField } from '../../services/users';
import { tokenOf } from '../../services/sessions';

/**
 * One day, 86,400 seconds; links.create is given the lifetime in seconds.
 */
const VERIFY_LINK_SECONDS = 24 * 3600;

const appUserRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  // Spread into a route's options, this runs authentication before the body is parsed. A handler
  // that reads request.uid needs it.
  const auth = { onRequest: fastify.authenticate };

  /** Counts a verification mail against the account's limits; throws the 429 of one that is full. */
  const countVerificationMail = (uid: string, email: string) =>
    fastify.limits.take(
      [`verify-mail-wait:${uid}:${email}`, 'verificationMailCooldown'],
      [`verify-mail:${uid}`, 'verificationMailsPerAccount'],
    );

  // The link is created for the uid together with the address, and its token becomes the last path
  // segment of the GET route below. Callers count the mail first, because nothing here limits how
  // many go out.
  function sendVerificationMail(uid: string, email: string) {
    const token = fastify.links.create('verify-email', uid, email, VERIFY_LINK_SECONDS);
    fastify.mailbox.send({
      kind: 'mail',
      to: email,
      subject: 'Verify your Ombrix email address',
      text: 'Open the link to confirm that this address belongs to your Ombrix account.',
      links: [
        { label: 'Verify email', url: `${fastify.ctx.urls.apiBase}/app-user/email-verification/${token}` },
      ],
    });
  }

  /** The answer of a change that issues a new session token. */
  const signedIn = async (uid: string) => ({
    result: true,
    token: await fastify.sessions.issue(uid),
    user: fastify.users.record(uid),
  });

  fastify.get('', { ...auth, schema: { response: answers({ 200: UserAnswer }) } }, async (request) => ({
    user: fastify.users.record(request.uid),
  }));

  fastify.put(
    '',
    { ...auth, schema: { body: UserUpdateBody, response: answers({ 200: UserAnswer }) } },
    async (request) => {
      const body = request.body;
      const row = fastify.users.row(request.uid)!;
      // Changes are collected here and written by a single update at the end, so one refused field
      // leaves the others unsaved too. A field missing from the body stays out of the object.
      const changes: Partial<Record<UserField, string | boolean | null>> = {};
      if (body.displayName !== undefined) changes.displayName = body.displayName.trim();
      if (body.isRated !== undefined) changes.isRated = body.isRated;
      if (body.wallet !== undefined) {
        if (!isValidEthAddress(body.wallet)) throw invalidWalletAddress();
        changes.wallet = body.wallet;
      }
      // Letter case does not make an address different: an account holding 0xAB… may send 0xab…,
      // and the new spelling is then saved.
      if (body.ombrixId !== undefined) {
        if (!isValidEthAddress(body.ombrixId)) throw invalidWalletAddress();
        // The wallet is made once, on the device; replacing it would orphan the user's tokens.
        if (row.ombrix_id && row.ombrix_id.toLowerCase() !== body.ombrixId.toLowerCase()) {
          throw conflict('The wallet address of this account is already set.');
        }
        // Finding the caller's own account is no conflict, so a client may send its address again.
        const holder = fastify.users.byOmbrixId(body.ombrixId);
        if (holder && holder.uid !== row.uid)
          throw conflict('This wallet address belongs to another account.');
        changes.ombrixId = body.ombrixId;
      }
      // Only true depends on a registered trade_wallet; false is accepted without one.
      if (body.isWalletUpdated !== undefined) {
        if (body.isWalletUpdated && !row.trade_wallet)
          throw conflict('The wallet has not been registered with the trade service.');
        changes.isWalletUpdated = body.isWalletUpdated;
      }
      // Removing the number must also remove the verified mark, or the account would stay verified
      // with no number behind it.
      if (body.phoneNumber === null) {
        changes.phoneNumber = null;
        changes.phoneVerified = false;
      }
      // Works in one direction: false withdraws the mark, while true changes nothing here.
      if (body.phoneVerified === false) changes.phoneVerified = false;
      fastify.users.update(request.uid, changes);
      return { user: fastify.users.record(request.uid) };
    },
  );

  // Sign-out: this session's token stops working at once; other devices stay signed in.
  fastify.post('/logout', { ...auth, schema: { response: answers({ 200: Ok }) } }, async (request) => {
    await fastify.sessions.revoke(tokenOf(request)!);
    return { result: true };
  });

  fastify.delete('', { ...auth, schema: { response: answers({ 200: Ok }) } }, async (request) => {
    // The account is deleted before its event channels are dropped, so a delete that throws leaves
    // the user connected.
    fastify.users.delete(request.uid);
    fastify.events.disconnectUser(request.uid);
    return { result: true };
  });

  // Also spread by /change-password, which keeps the response schema and puts its own body in
  // place of EmailBody.
  const tokenAnswer = { body: EmailBody, response: answers({ 200: TokenResultAnswer }) };
  fastify.put('/email', { ...auth, schema: tokenAnswer }, async (request) => {
    const email = normaliseEmail(request.body.email);
    const row = fastify.users.row(request.uid)!;
    // The address the account already has skips the limits, the update and the mail, and keeps its
    // verified state. The caller still gets a new token below.
    if (email !== row.email) {
      const owner = fastify.users.byEmail(email);
      if (owner) throw conflict('An account with this email address already exists.');
      // Before the change: a change whose mail may not go out is not made.
      countVerificationMail(request.uid, email);
      // The lookup above gives the usual refusal; a uniqueness error raised by the write itself is
      // turned into the same conflict, and other errors pass on unchanged.
      try {
        fastify.users.update(request.uid, { email, emailVerified: false });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('An account with this email address already exists.');
        throw err;
      }
      // Sent only after the update succeeded, so no link goes out for an address the account did
      // not get.
      sendVerificationMail(request.uid, email);
    }
    return signedIn(request.uid);
  });

  fastify.post(
    '/email-verification',
    { ...auth, schema: { body: EmailBody, response: answers({ 200: EmailVerificationAnswer }) } },
    async (request) => {
      const row = fastify.users.row(request.uid)!;
      // Both sides are compared in normalised form, which relies on the stored address being
      // normalised as well. This route cannot be used to mail another address.
      if (normaliseEmail(request.body.email) !== row.email)
        throw badRequest('This is not the email address of your account.');
      // Answered before counting, so a verified account uses up none of its mail limits.
      if (row.email_verified === 1) return { result: true, alreadyVerified: true };
      countVerificationMail(row.uid, row.email);
      sendVerificationMail(row.uid, row.email);
      return { result: true };
    },
  );

  // The mailed link, opened in a browser.
  fastify.get('/email-verification/:token', { schema: MAILED_LINK }, async (request, reply) => {
    const link = fastify.links.findAtAddress(request.params.token, 'verify-email');
    // The link alone is not enough: its account may have been deleted since the mail went out, and
    // that gets the expired page too.
    const row = link && fastify.users.row(link.uid);
    if (!link || !row) return sendExpiredLink(reply);
    // Opening the link again after success skips the write and the event and shows the same page,
    // so a second click is not an error.
    if (row.email_verified !== 1) {
      // The verified mark and the used link are stored together or not at all.
      fastify.store.transaction(() => {
        fastify.users.update(row.uid, { emailVerified: true });
        fastify.links.markUsed(link.token);
      });
      // Emitted after the transaction, so the app hears only of a change that was stored. The row
      // was read earlier, but the update left its email as it was.
      fastify.events.emitToUser(row.uid, 'verifyEmail', {
        uid: row.uid,
        email: row.email,
        emailVerified: true,
      });
    }
    return sendPage(
      reply,
      'Email verified',
      `<h1>Your email address ${escapeHtml(row.email)} is verified.</h1><p>You can go back to the Ombrix app.</p>`,
    );
  });

  fastify.post(
    '/agreed',
    { ...auth, schema: { body: EmptyBody, response: answers({ 200: UserAnswer }) } },
    async (request) => {
      fastify.users.update(request.uid, { isAgreed: true });
      return { user: fastify.users.record(request.uid) };
    },
  );

  fastify.post(
    '/change-password',
    { ...auth, schema: { ...tokenAnswer, body: PasswordBody } },
    async (request) => {
      // Checked first, so that a weak password does not cost a hash.
      if (isWeakPassword(request.body.password)) throw weakPassword();
      const hash = await hashPassword(request.body.password);
      // The hashing waits: this session may have ended meanwhile (signed out, or the password changed
      // or reset elsewhere), and an ended session changes nothing.
      const changed = fastify.store.transaction(() => {
        // This must come before revokeAll, which ends the calling session along with the others.
        // Check and write share one transaction, so the session cannot end between them.
        if (!fastify.sessions.stillInForce(tokenOf(request)!)) return false;
        fastify.users.update(request.uid, { passwordHash: hash });
        // Other sessions end with the old password.
        fastify.sessions.revokeAll(request.uid);
        return true;
      });
      // Thrown outside the transaction, which wrote nothing in this case.
      if (!changed) throw unauthorized();
      // The caller's old token was revoked with the rest; without the new one, changing the
      // password would sign this device out.
      return signedIn(request.uid);
    },
  );

  fastify.post(
    '/refresh-token',
    { ...auth, schema: { body: RefreshTokenBody, response: answers({ 200: TokenOnly }) } },
    async (request) => {
      // The result is not used, so a hash that does not match can stop the request only by
      // throwing. The token is issued after this line for that reason.
      fastify.users.checkClientSecretHash(request.uid, request.body.clientSecretHash);
      return { token: await fastify.sessions.issue(request.uid) };
    },
  );

  fastify.post(
    '/refresh-token-secret',
    { ...auth, schema: { body: RefreshSecretBody, response: answers({ 200: TokenOnly }) } },
    async (request) => {
      // The current secret is handed over in plain form but its successor only as a hash. The new
      // token follows once the replacement has gone through without throwing.
      fastify.users.replaceClientSecret(
        request.uid,
        request.body.clientSecret,
        request.body.newClientSecretHash,
      );
      return { token: await fastify.sessions.issue(request.uid) };
    },
  );
};

export default appUserRoutes;
