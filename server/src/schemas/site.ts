import { Type, type Static } from '@sinclair/typebox';

/** The API's base answer, so that the address `npm start` prints shows the service runs. */
export const ApiIndex = Type.Object({
  service: Type.String(),
  apiBase: Type.String(),
  tradeApiBase: Type.String(),
});

/** The web site's version manifest. */
export const VersionManifest = Type.Object({ minVersion: Type.String() });

export const RootQuery = Type.Object({ r: Type.Optional(Type.String({ maxLength: 64 })) });
export type RootQuery = Static<typeof RootQuery>;
export const ReferralCodeParams = Type.Object({ code: Type.String({ maxLength: 64 }) });
export type ReferralCodeParams = Static<typeof ReferralCodeParams>;
export const AddressParams = Type.Object({ address: Type.String({ maxLength: 64 }) });
export type AddressParams = Static<typeof AddressParams>;
