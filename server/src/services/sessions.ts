import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { SignJWT, decodeJwt, jwtVerify, errors as joseErrors, type JWTPayload } from 'jose';
import type { FastifyRequest } from 'fastify';
import { nowSeconds, randomHex } from '../ids';
import { unauthorized } from '../errors';
import type { StandInContext } from '../context';
import type { SettingsService } from './settings';

const ISSUER = 'ombrix-stand-in';
/** The event channel reconnects with the token it first had; accept it a while after expiry. */
const SOCKET_GRACE_SECONDS = 7 * 86400;
const TRACKER_TOKEN_PREFIX = 'trk_';

/**
 * How strictly a token is checked:
 * - `session`: signature, expiry and not revoked (every user route);
 * - `socket`: as `session`, but up to a week past expiry.
 */
export type TokenUse = 'session' | 'socket';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export class SessionsService {
  private readonly revocationListeners: ((uid: string) => void)[] = [];

  constructor(
    private readonly ctx: StandInContext,
    private readonly settings: SettingsService,
  ) {}

  /** Called after tokens of a user were ended, so that open channels can be closed. */
  onRevoke(listener: (uid: string) => void): void {
    this.revocationListeners.push(listener);
  }

  private revoked(uid: string): void {
    for (const listener of this.revocationListeners) listener(uid);
  }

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
      const tolerance = use === 'socket' ? SOCKET_GRACE_SECONDS : 0;
      const { payload } = await jwtVerify(token, this.key(), {
        algorithms: ['HS256'],
        issuer: ISSUER,
        clockTolerance: tolerance,
      });
      return this.inForce(payload);
    } catch (err) {
      if (err instanceof joseErrors.JOSEError) return undefined;
      throw err;
    }
  }

  /** The user of a token whose signature and expiry passed, unless its user is gone or it was ended. */
  private inForce(payload: JWTPayload): string | undefined {
    const uid = payload.sub;
    if (!uid) return undefined;
    const version = this.tokenVersion(uid);
    if (version === undefined) return undefined;
    if (payload['ver'] !== version) return undefined;
    if (payload.jti && this.ctx.db.prepare('SELECT 1 FROM revoked_tokens WHERE jti = ?').get(payload.jti))
      return undefined;
    return uid;
  }

  /**
   * Whether a token that passed `verify` earlier in a call is still in force: a call that waited (for
   * its body, or a password hash) checks again before it acts, as its session may have ended meanwhile.
   */
  stillInForce(token: string): boolean {
    return this.inForce(decodeJwt(token)) !== undefined;
  }

  /** Every token issued so far for the user stops working. */
  revokeAll(uid: string): void {
    this.ctx.db.prepare('UPDATE users SET token_version = token_version + 1 WHERE uid = ?').run(uid);
    this.revoked(uid);
  }

  /** Ends one session token (a sign-out); the user's other sessions go on. */
  async revoke(token: string): Promise<void> {
    const uid = await this.verify(token, 'socket');
    if (!uid) return;
    const { jti, exp } = decodeJwt(token);
    if (!jti) return;
    const db = this.ctx.db;
    db.prepare('DELETE FROM revoked_tokens WHERE expires_at < ?').run(nowSeconds() - SOCKET_GRACE_SECONDS);
    db.prepare('INSERT OR IGNORE INTO revoked_tokens (jti, expires_at) VALUES (?, ?)').run(
      jti,
      exp ?? nowSeconds(),
    );
    this.revoked(uid);
  }

  /** A new tracker credential for the user; any earlier one ends. Only its hash is kept. */
  issueTrackerToken(uid: string): string {
    const token = TRACKER_TOKEN_PREFIX + randomHex(32);
    this.ctx.db
      .prepare(
        'INSERT INTO tracker_tokens (uid, token_hash, created_at) VALUES (?, ?, ?) ON CONFLICT(uid) DO UPDATE SET token_hash = excluded.token_hash, created_at = excluded.created_at',
      )
      .run(uid, sha256(token), Date.now());
    return token;
  }

  /** The user of a tracker credential, or undefined; session tokens never pass. */
  trackerUser(token: string): string | undefined {
    if (!token.startsWith(TRACKER_TOKEN_PREFIX)) return undefined;
    const row = this.ctx.db
      .prepare('SELECT uid FROM tracker_tokens WHERE token_hash = ?')
      .get(sha256(token)) as { uid: string } | undefined;
    return row?.uid;
  }

  endTrackerToken(uid: string): void {
    this.ctx.db.prepare('DELETE FROM tracker_tokens WHERE uid = ?').run(uid);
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
    // The token is checked before the body, and the sender decides when the body follows: a session
    // that ended meanwhile (a sign-out, a password change elsewhere) must neither act nor be renewed.
    fastify.addHook('preHandler', async (request) => {
      if (request.uid && !sessions.stillInForce(tokenOf(request)!)) throw unauthorized();
    });
  },
  { name: 'sessions', dependencies: ['settings'] },
);
