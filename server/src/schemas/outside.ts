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

export const TickerAnswer = Type.Array(Type.Object({ price_usd: Type.String() }), { minItems: 1 });
