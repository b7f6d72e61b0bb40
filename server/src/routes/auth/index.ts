import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireClientKey } from '../../client-key';
import { conflict, unauthorized, weakPassword } from '../../errors';
import { escapeHtml, sendExpiredLink, sendPage } from '../../html';
import { hashPassword, isWeakPassword, verifyPassword } from '../../password-hash';
import { ForgotPasswordBody, LoginBody, SignupBody, TokenAnswer } from '../../schemas/auth';
import { MAILED_LINK, Ok, answers } from '../../schemas/common';
import { PasswordBody } from '../../schemas/user';
import { isUniqueViolation } from '../../sqlite-errors';
import { normaliseEmail, toUserRecord } from '../../services/users';

const RESET_LINK_SECONDS = 3600;
/** Compared against when the email is unknown, so both answers take as long. */
const DUMMY_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA==';

const authRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  const clientKey = requireClientKey(fastify);

  fastify.post(
    '/signup',
    { onRequest: clientKey, schema: { body: SignupBody, response: answers({ 200: TokenAnswer }) } },
    async (request) => {
      const { email, password } = request.body;
      if (isWeakPassword(password)) throw weakPassword();
      if (fastify.users.byEmail(email)) throw conflict('An account with this email address already exists.');
      // Counted before the password is hashed, which waits: sign-ups sent together would otherwise
      // all pass the check before the first of them is counted. One that fails is taken back.
      const addressBucket = `signup-from:${request.ip}`;
      fastify.limits.check(addressBucket, 'signupsPerAddress');
      const at = Date.now();
      fastify.limits.record(addressBucket, 'signupsPerAddress', at);
      let row;
      try {
        row = await fastify.users.create({ email, password });
      } catch (err) {
        fastify.limits.forget(addressBucket, at);
        if (isUniqueViolation(err)) throw conflict('An account with this email address already exists.');
        throw err;
      }
      return { token: await fastify.sessions.issue(row.uid), user: toUserRecord(row) };
    },
  );

  fastify.post(
    '/login',
    { onRequest: clientKey, schema: { body: LoginBody, response: answers({ 200: TokenAnswer }) } },
    async (request) => {
      const { email, password, clientSecretHash } = request.body;
      const accountBucket = `login:${normaliseEmail(email)}`;
      const addressBucket = `login-from:${request.ip}`;
      fastify.limits.check(accountBucket, 'failedLoginsPerAccount');
      fastify.limits.check(addressBucket, 'failedLoginsPerAddress');
      // Counted as failed before the password check, which waits: guesses sent together would
      // otherwise all pass the check above before the first of them is counted.
      const at = Date.now();
      fastify.limits.record(accountBucket, 'failedLoginsPerAccount', at);
      fastify.limits.record(addressBucket, 'failedLoginsPerAddress', at);
      const row = fastify.users.byEmail(email);
      const ok = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
      // The check waits: a password changed or reset meanwhile makes the one checked no longer the
      // account's, and its session would outlive that change.
      const stillTheAccounts = row && fastify.users.row(row.uid)?.password_hash === row.password_hash;
      if (!ok || !stillTheAccounts) throw unauthorized('Wrong email or password.');
      fastify.limits.clear(accountBucket);
      fastify.limits.forget(addressBucket, at);
      fastify.users.update(row.uid, { clientSecretHash, secretRenewalRequired: false });
      return { token: await fastify.sessions.issue(row.uid), user: fastify.users.record(row.uid) };
    },
  );

  fastify.post(
    '/forgot-password',
    { onRequest: clientKey, schema: { body: ForgotPasswordBody, response: answers({ 200: Ok }) } },
    async (request) => {
      // The same answer whether or not the address has an account.
      const row = fastify.users.byEmail(request.body.email);
      if (row) {
        fastify.limits.take([`reset:${row.uid}`, 'resetMailsPerAccount']);
        const token = fastify.links.create('reset-password', row.uid, row.email, RESET_LINK_SECONDS);
        fastify.mailbox.send({
          kind: 'mail',
          to: row.email,
          subject: 'Reset your Ombrix password',
          text: 'Someone asked to reset the password of your Ombrix account. Open the link within an hour to choose a new one; ignore this mail otherwise.',
          links: [
            { label: 'Reset password', url: `${fastify.ctx.urls.apiBase}/auth/reset-password/${token}` },
          ],
        });
      }
      return { result: true };
    },
  );

  // The mailed link: a small form in the browser.
  fastify.register(async (plain) => {
    const form = plain.withTypeProvider<TypeBoxTypeProvider>();
    form.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );

    form.get('/reset-password/:token', { schema: MAILED_LINK }, async (request, reply) => {
      const link = fastify.links.findAtAddress(request.params.token, 'reset-password');
      if (!link || link.used_at) return sendExpiredLink(reply);
      return sendPage(
        reply,
        'Reset password',
        `<h1>Choose a new password</h1><form method="post"><input type="password" name="password" minlength="8" required autofocus>
         <button type="submit">Set password</button></form><p class="meta">At least 8 characters with letters and digits.</p>`,
      );
    });

    form.post(
      '/reset-password/:token',
      { schema: { ...MAILED_LINK, body: PasswordBody } },
      async (request, reply) => {
        const link = fastify.links.findAtAddress(request.params.token, 'reset-password');
        if (!link || link.used_at) return sendExpiredLink(reply);
        if (isWeakPassword(request.body.password)) {
          return sendPage(
            reply,
            'Weak password',
            '<h1>Weak password</h1><p>Use at least 8 characters with letters and digits. <a href="">Try again</a></p>',
            400,
          );
        }
        const hash = await hashPassword(request.body.password);
        // The hashing waits: the same form sent twice may have used the link meanwhile, or the
        // account's address may have changed.
        const changed = fastify.store.transaction(() => {
          const current = fastify.links.findAtAddress(link.token, 'reset-password');
          if (!current || current.used_at) return false;
          fastify.users.update(link.uid, { passwordHash: hash });
          fastify.sessions.revokeAll(link.uid);
          fastify.links.markUsed(link.token);
          return true;
        });
        if (!changed) return sendExpiredLink(reply);
        return sendPage(
          reply,
          'Password changed',
          `<h1>Your password has been changed.</h1><p>Sign in to the app with ${escapeHtml(link.subject ?? 'your address')} and the new password.</p>`,
        );
      },
    );
  });
};

export default authRoutes;
