/*
 * Describes the calls to services beside the app's own interface: analytics, prices, country
 * lookup, JSON-RPC, avatars, sharing, error reports, support chat and map tiles. Field names such
 * as tid or price_usd are part of the exchanged JSON, so renaming one breaks the client that sends
 * or reads it. Path parameters are checked by pattern or length and reach the handlers as strings.
 */
import { Type, type Static } from '@sinclair/typebox';

/** One usage-analytics hit as the app's analytics client posts it. */
export const AnalyticsHit = Type.Object(
  {
    tid: Type.String({ minLength: 1, maxLength: 40 }),
    t: Type.Union([Type.Literal('screenview'), Type.Literal('event')]),
    cd: Type.Optional(Type.String({ maxLength: 200 })),
    ec: Type.Optional(Type.String({ maxLength: 200 })),
    ea: Type.Optional(Type.String({ maxLength: 200 })),
    el: Type.Optional(Type.String({ maxLength: 200 })),
    ev: Type.Optional(Type.Number()),
    av: Type.Optional(Type.String({ maxLength: 40 })),
  },
  { additionalProperties: false },
);
export type AnalyticsHit = Static<typeof AnalyticsHit>;

/**
 * The price is a string, not a number, and the list must hold at least one entry.
 */
export const TickerAnswer = Type.Array(
  Type.Object({
    id: Type.String(),
    name: Type.String(),
    symbol: Type.String(),
    price_usd: Type.String(),
    last_updated: Type.String(),
  }),
  { minItems: 1 },
);

export const CountryAnswer = Type.Object({ ip: Type.String(), country: Type.String() });

/** A JSON-RPC answer: the call's `id` as sent, and a result or an error. */
export const JsonRpcAnswer = Type.Object({
  jsonrpc: Type.Literal('2.0'),
  id: Type.Unknown(),
  result: Type.Optional(Type.String()),
  error: Type.Optional(Type.Object({ code: Type.Integer(), message: Type.String() })),
});

export const AvatarParams = Type.Object({ hash: Type.String({ maxLength: 128 }) });
export type AvatarParams = Static<typeof AvatarParams>;

export const ShareQuery = Type.Object({
  url: Type.Optional(Type.String()),
  text: Type.Optional(Type.String()),
});
export type ShareQuery = Static<typeof ShareQuery>;

export const EnvelopeParams = Type.Object({ project: Type.String({ pattern: '^[0-9]+$' }) });
export type EnvelopeParams = Static<typeof EnvelopeParams>;

/**
 * Only the type is a fixed field; the header may have any keys and the payload any value, so a
 * reader has to narrow them before use.
 */
export const EnvelopeItem = Type.Object({
  type: Type.String(),
  header: Type.Record(Type.String(), Type.Unknown()),
  payload: Type.Unknown(),
});
export type EnvelopeItem = Static<typeof EnvelopeItem>;

/** The id of the event an envelope carried ('' when none). */
export const EnvelopeAnswer = Type.Object({ id: Type.String() });

export const SupportChatParams = Type.Object({ appId: Type.String({ pattern: '^[a-z0-9]{1,32}$' }) });
export type SupportChatParams = Static<typeof SupportChatParams>;
/**
 * The user id is required and may not be empty; 64 characters is the longest accepted.
 */
export const SupportChatUserQuery = Type.Object({ user_id: Type.String({ minLength: 1, maxLength: 64 }) });
export type SupportChatUserQuery = Static<typeof SupportChatUserQuery>;
export const UnreadAnswer = Type.Object({ count: Type.Integer() });

/**
 * One to seven digits, still as text. The pattern rules out signs, fractions and path characters
 * but does not relate the indexes to each other: z "1" with x "9" passes, although zoom 1 has only
 * the columns 0 and 1.
 */
const TileIndex = Type.String({ pattern: '^[0-9]{1,7}$' });
export const TileParams = Type.Object({ z: TileIndex, x: TileIndex, y: TileIndex });
export type TileParams = Static<typeof TileParams>;
