import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { requireClientKey } from '../../client-key';
import { ApiError, conflict, unauthorized } from '../../errors';
import { escapeHtml, htmlPage } from '../../html';
import { hashPassword, isWeakPassword, verifyPassword } from '../../password-hash';
import { ForgotPasswordBody, LoginBody, SignupBody } from '../../schemas/auth';
import { Password } from '../../schemas/common';
import { isUniqueViolation } from '../../sqlite-errors';
import { normaliseEmail, toUserRecord } from '../../services/users';
import { LIMITS } from '../../services/limits';

const RESET_LINK_SECONDS = 3600;
/** Compared against when the email is unknown, so both answers take as long. */
const DUMMY_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA==';

export const weakPassword = () =>
  new ApiError(
    400,
    'Weak password: use at least 8 characters with letters and digits.',
    'auth/weak-password',
  );

const ResetParams = Type.Object({ token: Type.String({ pattern: '^[0-9a-f]{48}$' }) });
const ResetBody = Type.Object({ password: Password }, { additionalProperties: false });

export default async function authRoutes(fastify: FastifyInstance) {
  const clientKey = requireClientKey(fastify);

  fastify.post<{ Body: SignupBody }>(
    '/signup',
    { onRequest: clientKey, schema: { body: SignupBody } },
    async (request) => {
      const { email, password } = request.body;
      if (isWeakPassword(password)) throw weakPassword();
      if (fastify.users.byEmail(email)) throw conflict('An account with this email address already exists.');
      try {
        const row = await fastify.users.create({ email, password });
        return { token: await fastify.sessions.issue(row.uid), user: toUserRecord(row) };
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('An account with this email address already exists.');
        throw err;
      }
    },
  );

  fastify.post<{ Body: LoginBody }>(
    '/login',
    { onRequest: clientKey, schema: { body: LoginBody } },
    async (request) => {
      const { email, password, clientSecretHash } = request.body;
      const accountBucket = `login:${normaliseEmail(email)}`;
      const addressBucket = `login-from:${request.ip}`;
      fastify.limits.check(accountBucket, LIMITS.failedLoginsPerAccount);
      fastify.limits.check(addressBucket, LIMITS.failedLoginsPerAddress);
      const row = fastify.users.byEmail(email);
      const ok = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
      if (!row || !ok) {
        fastify.limits.record(accountBucket, LIMITS.failedLoginsPerAccount);
        fastify.limits.record(addressBucket, LIMITS.failedLoginsPerAddress);
        throw unauthorized('Wrong email or password.');
      }
      fastify.limits.clear(accountBucket);
      fastify.users.update(row.uid, { clientSecretHash, secretRenewalRequired: false });
      return { token: await fastify.sessions.issue(row.uid), user: fastify.users.record(row.uid) };
    },
  );

  fastify.post<{ Body: ForgotPasswordBody }>(
    '/forgot-password',
    { onRequest: clientKey, schema: { body: ForgotPasswordBody } },
    async (request) => {
      // The same answer whether or not the address has an account.
      const row = fastify.users.byEmail(request.body.email);
      if (row) {
        fastify.limits.take(`reset:${row.uid}`, LIMITS.resetMailsPerAccount);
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
  fastify.register(async (form) => {
    form.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );

    form.get<{ Params: Static<typeof ResetParams> }>(
      '/reset-password/:token',
      { schema: { params: ResetParams } },
      async (request, reply) => {
        reply.type('text/html');
        const link = fastify.links.find(request.params.token, 'reset-password');
        if (!link || link.used_at)
          return reply
            .status(400)
            .send(htmlPage('Link expired', '<h1>This link is invalid or has expired.</h1>'));
        return htmlPage(
          'Reset password',
          `<h1>Choose a new password</h1><form method="post"><input type="password" name="password" minlength="8" required autofocus>
         <button type="submit">Set password</button></form><p class="meta">At least 8 characters with letters and digits.</p>`,
        );
      },
    );

    form.post<{ Params: Static<typeof ResetParams>; Body: Static<typeof ResetBody> }>(
      '/reset-password/:token',
      { schema: { params: ResetParams, body: ResetBody } },
      async (request, reply) => {
        reply.type('text/html');
        const link = fastify.links.find(request.params.token, 'reset-password');
        if (!link || link.used_at)
          return reply
            .status(400)
            .send(htmlPage('Link expired', '<h1>This link is invalid or has expired.</h1>'));
        if (isWeakPassword(request.body.password)) {
          return reply
            .status(400)
            .send(
              htmlPage(
                'Weak password',
                '<h1>Weak password</h1><p>Use at least 8 characters with letters and digits. <a href="">Try again</a></p>',
              ),
            );
        }
        const hash = await hashPassword(request.body.password);
        fastify.ctx.db.transaction(() => {
          fastify.users.update(link.uid, { passwordHash: hash });
          fastify.sessions.revokeAll(link.uid);
          fastify.links.markUsed(link.token);
        })();
        return htmlPage(
          'Password changed',
          `<h1>Your password has been changed.</h1><p>Sign in to the app with ${escapeHtml(link.subject ?? 'your address')} and the new password.</p>`,
        );
      },
    );
  });
}
