import fp from 'fastify-plugin';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { FastifyRequest } from 'fastify';
import { randomHex } from '../ids';
import { unauthorized } from '../errors';
import type { StandInContext } from '../context';
import type { SettingsService } from './settings';

const ISSUER = 'ombrix-stand-in';
const HUNDRED_YEARS = 100 * 365 * 86400;
/** The event channel reconnects with the token it first had; accept it a while after expiry. */
const SOCKET_GRACE_SECONDS = 7 * 86400;

/**
 * How strictly a token is checked:
 * - `session`: signature, expiry and not revoked (every user route);
 * - `socket`: as `session`, but up to a week past expiry;
 * - `tracker`: signature and user only: the background tracker outlives the session.
 */
export type TokenUse = 'session' | 'socket' | 'tracker';

export class SessionsService {
  constructor(
    private readonly ctx: StandInContext,
    private readonly settings: SettingsService,
  ) {}

  private key(): Uint8Array {
    return this.settings.signingSecret();
  }

  private tokenVersion(uid: string): number | undefined {
    const row = this.ctx.db.prepare('SELECT token_version FROM users WHERE uid = ?').get(uid) as
      { token_version: number } | undefined;
    return row?.token_version;
  }

  async issue(uid: string): Promise<string> {
    const version = this.tokenVersion(uid);
    if (version === undefined) throw new Error(`no user ${uid}`);
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ ver: version })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(ISSUER)
      .setSubject(uid)
      .setJti(randomHex(8))
      .setIssuedAt(now)
      .setExpirationTime(now + this.ctx.settings.tokenTtlSeconds)
      .sign(this.key());
  }

  /** The token's user, or undefined when the token does not pass for this use. */
  async verify(token: string, use: TokenUse = 'session'): Promise<string | undefined> {
    try {
      const tolerance = use === 'tracker' ? HUNDRED_YEARS : use === 'socket' ? SOCKET_GRACE_SECONDS : 0;
      const { payload } = await jwtVerify(token, this.key(), {
        algorithms: ['HS256'],
        issuer: ISSUER,
        clockTolerance: tolerance,
      });
      const uid = payload.sub;
      if (!uid) return undefined;
      const version = this.tokenVersion(uid);
      if (version === undefined) return undefined;
      if (use !== 'tracker' && payload['ver'] !== version) return undefined;
      return uid;
    } catch (err) {
      if (err instanceof joseErrors.JOSEError) return undefined;
      throw err;
    }
  }

  /** Every token issued so far for the user stops working. */
  revokeAll(uid: string): void {
    this.ctx.db.prepare('UPDATE users SET token_version = token_version + 1 WHERE uid = ?').run(uid);
  }
}

/** The session token of a call: `x-access-token` or `Authorization: Bearer`; both must agree when both are sent. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers['x-access-token'];
  const access = Array.isArray(header) ? header[0] : header;
  const auth = request.headers.authorization;
  const bearer = auth?.startsWith('Bearer ') ? auth.slice(7).trim() : undefined;
  if (access && bearer && access !== bearer) return undefined;
  return access || bearer || undefined;
}

export default fp(
  async (fastify) => {
    const sessions = new SessionsService(fastify.ctx, fastify.settings);
    fastify.decorate('sessions', sessions);
    fastify.decorateRequest('uid', '');
    fastify.decorate('authenticate', async (request: FastifyRequest) => {
      const token = tokenOf(request);
      const uid = token ? await sessions.verify(token, 'session') : undefined;
      if (!uid) throw unauthorized();
      request.uid = uid;
    });
  },
  { name: 'sessions', dependencies: ['settings'] },
);
