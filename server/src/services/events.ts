import fp from 'fastify-plugin';
import { Server, type Namespace } from 'socket.io';
import type { SessionsService } from './sessions';

/** One namespace per user: `/<uid>`. */
const USER_NAMESPACE = /^\/[A-Za-z0-9_-]{1,64}$/;

export interface EventsService {
  emitToUser(uid: string, event: string, payload: unknown): void;
  disconnectUser(uid: string): void;
  /** Every user's channels, as when every account is gone. */
  disconnectAll(): void;
}

function handshakeToken(
  auth: unknown,
  headers: Record<string, string | string[] | undefined>,
): string | undefined {
  const fromAuth =
    typeof auth === 'object' && auth !== null ? (auth as { token?: unknown }).token : undefined;
  if (typeof fromAuth === 'string' && fromAuth) return fromAuth;
  const header = headers['authorization'];
  const bearer = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
  return bearer;
}

/**
 * The event server on `httpServer`: `io` is the socket.io server itself, `isUser` tells whether an
 * account has the uid.
 */
export function attachEventServer(
  httpServer: import('node:http').Server,
  sessions: SessionsService,
  allowedOrigins: string[],
  isUser: (uid: string) => boolean,
): { io: Server; service: EventsService; close(): void } {
  const io = new Server(httpServer, {
    serveClient: false,
    cors: { origin: allowedOrigins, methods: ['GET', 'POST'] },
  });
  const channels = new Map<string, Namespace>();

  io.use((_socket, next) => next(new Error('unknown channel')));
  // A namespace, once made, is kept for good: only an account's channel is made, not one for every
  // name someone asks for (before any token is checked).
  const users = io.of((name, _auth, next) => next(null, USER_NAMESPACE.test(name) && isUser(name.slice(1))));
  users.use((socket, next) => {
    const uid = socket.nsp.name.slice(1);
    const token = handshakeToken(socket.handshake.auth, socket.handshake.headers);
    if (!token) return next(new Error('unauthorized'));
    sessions.verify(token, 'socket').then(
      (owner) => {
        if (owner !== uid) return next(new Error(owner ? 'forbidden' : 'unauthorized'));
        (socket.data as { token?: string }).token = token;
        next();
      },
      (err: Error) => next(err),
    );
  });
  // A revoked token keeps no channel open: each of the user's sockets is checked again.
  sessions.onRevoke((uid) => {
    const nsp = channels.get(uid);
    if (!nsp) return;
    for (const socket of nsp.sockets.values()) {
      const token = (socket.data as { token?: string }).token;
      void (token ? sessions.verify(token, 'socket') : Promise.resolve(undefined)).then(
        (owner) => owner === uid || socket.disconnect(true),
        () => socket.disconnect(true),
      );
    }
  });
  users.on('connection', (socket) => {
    channels.set(socket.nsp.name.slice(1), socket.nsp);
  });

  const disconnectAll = () => {
    for (const nsp of channels.values()) nsp.disconnectSockets(true);
    channels.clear();
  };

  return {
    io,
    service: {
      emitToUser(uid, event, payload) {
        channels.get(uid)?.emit(event, payload);
      },
      disconnectUser(uid) {
        channels.get(uid)?.disconnectSockets(true);
      },
      disconnectAll,
    },
    close() {
      disconnectAll();
      io.engine.close();
    },
  };
}

/** Real-time channel on the listener's own HTTP server. */
export default fp(
  async (fastify) => {
    const { service, close } = attachEventServer(
      fastify.server,
      fastify.sessions,
      fastify.ctx.settings.allowedOrigins,
      (uid) => fastify.users.row(uid) !== undefined,
    );
    fastify.decorate('events', service);
    fastify.addHook('preClose', async () => close());
  },
  { name: 'events', dependencies: ['sessions', 'users'] },
);
