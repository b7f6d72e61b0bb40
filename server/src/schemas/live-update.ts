import { Type, type Static } from '@sinclair/typebox';

/** What the phone's updater sends when it asks for the latest bundle. */
export const LatestBundleQuery = Type.Object({
  platform: Type.String({ maxLength: 20 }),
  app_id: Type.String({ maxLength: 200 }),
  version_name: Type.String({ maxLength: 100 }),
  version_build: Type.Optional(Type.String({ maxLength: 100 })),
  defaultChannel: Type.Optional(Type.String({ maxLength: 100 })),
});
export type LatestBundleQuery = Static<typeof LatestBundleQuery>;

/**
 * The update server's answer: a bundle to download (encrypted; its session key "iv:key" and its
 * checksum made with the signing key), or an error code, its kind and a message that there is none.
 */
export const LatestBundleAnswer = Type.Object({
  version: Type.String(),
  url: Type.Optional(Type.String()),
  checksum: Type.Optional(Type.String()),
  sessionKey: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
  kind: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
});

export const BundleParams = Type.Object({ version: Type.String({ pattern: '^\\d+\\.\\d+\\.\\d+$' }) });
export type BundleParams = Static<typeof BundleParams>;
export const BundleQuery = Type.Object({
  broken: Type.Optional(Type.String({ maxLength: 1 })),
  forged: Type.Optional(Type.String({ maxLength: 1 })),
});
export type BundleQuery = Static<typeof BundleQuery>;

/** What the update server offers next (a development action). */
export const LIVE_UPDATE_OFFERS = ['none', 'newer', 'broken', 'forged'] as const;
export type LiveUpdateOffer = (typeof LIVE_UPDATE_OFFERS)[number];
export const DevLiveUpdateBody = Type.Object(
  {
    offer: Type.Union(LIVE_UPDATE_OFFERS.map((offer) => Type.Literal(offer))),
    version: Type.Optional(Type.String({ pattern: '^\\d+\\.\\d+\\.\\d+$' })),
  },
  { additionalProperties: false },
);
export type DevLiveUpdateBody = Static<typeof DevLiveUpdateBody>;
