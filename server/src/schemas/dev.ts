/*
 * Describes the development actions: what each accepts and what it sends back. The bodies are
 * closed objects, and many of their fields are optional so that a caller names only what matters
 * to it and the handler fills in the rest. Answers reuse the records of the ordinary routes, so a
 * change to a user or transaction record shows up here as well. Under Fastify's default serialiser
 * a property that an answer schema does not list is left out of the JSON, so a new field must be
 * added to the schema too.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Email, EthAddress, Password } from './common';
import { SoldEmailRecord } from './data-source';
import { ReferredUser } from './referral';
import { BalanceSummary, TransactionRecord } from './trade';
import { UserRecord } from './user';

/**
 * Header every development action that changes state must carry, beside a JSON body: a page of another
 * site can send neither without a CORS preflight, which only the app's origins pass.
 */
export const DEV_ACTION_HEADER = 'x-ombrix-dev-action';

export const DevUserParams = Type.Object({ uid: Type.String({ maxLength: 64 }) });
export type DevUserParams = Static<typeof DevUserParams>;

/**
 * Every field is optional, so an empty object is a valid body. Values that are sent still have to
 * pass the shared rules, such as the Email pattern and the 40 hex digits of an EthAddress.
 */
export const DevCreateUserBody = Type.Object(
  {
    email: Type.Optional(Email),
    password: Type.Optional(Password),
    emailVerified: Type.Optional(Type.Boolean()),
    phoneVerified: Type.Optional(Type.Boolean()),
    isAgreed: Type.Optional(Type.Boolean()),
    isNew: Type.Optional(Type.Boolean()),
    isRated: Type.Optional(Type.Boolean()),
    isWalletUpdated: Type.Optional(Type.Boolean()),
    name: Type.Optional(Type.String({ maxLength: 100 })),
    displayName: Type.Optional(Type.String({ maxLength: 100 })),
    phone: Type.Optional(Type.String({ maxLength: 20 })),
    phoneNumber: Type.Optional(Type.String({ maxLength: 20 })),
    level: Type.Optional(Type.Integer({ minimum: 0 })),
    ombrixId: Type.Optional(EthAddress),
    wallet: Type.Optional(EthAddress),
    /** The device's client secret (plain); its hash is stored as if the user had signed in. */
    clientSecret: Type.Optional(Type.String({ minLength: 1 })),
    /** Milliseconds since the epoch. */
    createdAt: Type.Optional(Type.Number()),
  },
  { additionalProperties: false },
);
export type DevCreateUserBody = Static<typeof DevCreateUserBody>;

/**
 * An empty object is valid here too. A given amount must be above zero: 0 is refused, 0.01 passes.
 */
export const DevEmailSaleBody = Type.Object(
  {
    amount: Type.Optional(Type.Number({ exclusiveMinimum: 0 })),
    buyerEmail: Type.Optional(Type.String({ maxLength: 254 })),
    cid: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
);
export type DevEmailSaleBody = Static<typeof DevEmailSaleBody>;

/**
 * Unlike the email sale, an income must state its amount.
 */
export const DevIncomeBody = Type.Object(
  {
    amount: Type.Number({ exclusiveMinimum: 0 }),
    description: Type.Optional(Type.String({ maxLength: 100 })),
    /** When the income was received (Unix seconds); now without it. */
    timeStamp: Type.Optional(Type.Integer({ minimum: 0 })),
  },
  { additionalProperties: false },
);
export type DevIncomeBody = Static<typeof DevIncomeBody>;

/**
 * The schema accepts id, uid, both or neither, so the handler has to decide what each combination
 * selects.
 */
export const DevProcessBody = Type.Object(
  { id: Type.Optional(Type.String()), uid: Type.Optional(Type.String()) },
  { additionalProperties: false },
);
export type DevProcessBody = Static<typeof DevProcessBody>;

export const DevWithdrawalParams = Type.Object({ id: Type.String({ maxLength: 100 }) });
export type DevWithdrawalParams = Static<typeof DevWithdrawalParams>;

/** The body of an action that sets one value. */
const oneValue = <K extends string, T extends TSchema>(key: K, value: T) =>
  Type.Object({ [key]: value } as { [P in K]: T }, { additionalProperties: false });

/**
 * Accepts "1.2.3" and "1.2.3-beta.1" but not "1.2" or "v1.2.3". The helper keeps the key as a
 * literal type, so the derived type is { minVersion: string } and not a general record.
 */
export const DevMinVersionBody = oneValue(
  'minVersion',
  Type.String({ pattern: '^\\d+\\.\\d+\\.\\d+(-[0-9A-Za-z.-]+)?$' }),
);
export type DevMinVersionBody = Static<typeof DevMinVersionBody>;

/**
 * The price is a plain decimal string, like price_usd in the ticker answer: "0.25" passes, while
 * ".5", "1e3" and "-1" do not.
 */
export const DevPriceBody = oneValue('priceUsd', Type.String({ pattern: '^[0-9]+(\\.[0-9]+)?$' }));
export type DevPriceBody = Static<typeof DevPriceBody>;

/**
 * Checks the form only: "DE" passes and "de" fails, but any two capitals are accepted.
 */
export const DevCountryBody = oneValue('country', Type.String({ pattern: '^[A-Z]{2}$' }));
export type DevCountryBody = Static<typeof DevCountryBody>;

/**
 * Names a request by method and path and the status it should get. The path must begin with a
 * slash, count is at least 1 when given, and body may be any JSON value.
 */
export const DevFaultBody = Type.Object(
  {
    method: Type.String({ pattern: '^[A-Za-z]+$' }),
    /** The request path without the query, such as /api/app-user. */
    path: Type.String({ pattern: '^/' }),
    status: Type.Integer({ minimum: 100, maximum: 599 }),
    count: Type.Optional(Type.Integer({ minimum: 1 })),
    body: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: false },
);
export type DevFaultBody = Static<typeof DevFaultBody>;

/**
 * Friends can be given as a number or as a list with details, at most 100 either way. The schema
 * does not make the two exclusive, so the handler must settle a body with both or with neither.
 * Inside the list each field is optional, so [{}, {}] stands for two friends without details.
 */
export const DevReferredBody = Type.Object(
  {
    count: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
    users: Type.Optional(
      Type.Array(
        Type.Object(
          {
            email: Type.Optional(Email),
            /** OBX the friend has earned through the offers. */
            earned: Type.Optional(Type.Number({ minimum: 0 })),
            completed: Type.Optional(Type.Boolean()),
            /** Milliseconds since the epoch or ISO 8601. */
            date: Type.Optional(Type.Union([Type.Number(), Type.String()])),
          },
          { additionalProperties: false },
        ),
        { maxItems: 100 },
      ),
    ),
  },
  { additionalProperties: false },
);
export type DevReferredBody = Static<typeof DevReferredBody>;

/**
 * Zero is allowed, so a lifetime of no seconds can be set.
 */
export const DevTokenTtlBody = oneValue('seconds', Type.Integer({ minimum: 0 }));
export type DevTokenTtlBody = Static<typeof DevTokenTtlBody>;

export const DevUnreadBody = Type.Object(
  { userId: Type.String({ minLength: 1 }), count: Type.Integer({ minimum: 0 }) },
  { additionalProperties: false },
);
export type DevUnreadBody = Static<typeof DevUnreadBody>;

export const DevMailboxQuery = Type.Object({ to: Type.Optional(Type.String()) });
export type DevMailboxQuery = Static<typeof DevMailboxQuery>;

/**
 * Email and password are returned because the create body may omit them; the caller needs the
 * values in use to sign in.
 */
export const DevCreatedUser = Type.Object({
  uid: Type.String(),
  token: Type.String(),
  user: UserRecord,
  email: Type.String(),
  password: Type.String(),
});

export const DevUserAnswer = Type.Object({
  user: UserRecord,
  balance: BalanceSummary,
  referralCode: Type.String(),
});

export const DevEmailSaleAnswer = Type.Object({
  transaction: TransactionRecord,
  sale: SoldEmailRecord,
});

export const DevIncomeAnswer = Type.Object({ transaction: TransactionRecord });
export const DevReferredAnswer = Type.Object({ referredUsers: Type.Array(ReferredUser) });
export const DevProcessAnswer = Type.Object({ transactions: Type.Array(TransactionRecord) });

/**
 * Lists faults with a required remaining number, where the body that sets one has an optional
 * count.
 */
export const DevFaultsAnswer = Type.Object({
  faults: Type.Array(
    Type.Object({
      method: Type.String(),
      path: Type.String(),
      status: Type.Integer(),
      body: Type.Optional(Type.Unknown()),
      remaining: Type.Integer(),
    }),
  ),
});

/**
 * Mails and text messages share one shape, told apart by kind. The links array is required even
 * when a message has none, so it is then empty; code is simply left out.
 */
export const DevMailboxAnswer = Type.Object({
  messages: Type.Array(
    Type.Object({
      id: Type.Integer(),
      kind: Type.Union([Type.Literal('mail'), Type.Literal('sms')]),
      to: Type.String(),
      subject: Type.String(),
      text: Type.String(),
      links: Type.Array(Type.Object({ label: Type.String(), url: Type.String() })),
      code: Type.Optional(Type.String()),
      createdAt: Type.Number(),
    }),
  ),
});

/** Each hit as it was posted (any of its fields), with the time it arrived. */
export const DevAnalyticsAnswer = Type.Object({
  hits: Type.Array(Type.Object({ receivedAt: Type.Number() }, { additionalProperties: true })),
});

/**
 * The header and items are typed as unknown, so reports of any shape can be listed without a
 * schema for their contents.
 */
export const DevErrorReportsAnswer = Type.Object({
  reports: Type.Array(
    Type.Object({
      project: Type.String(),
      header: Type.Unknown(),
      items: Type.Unknown(),
      receivedAt: Type.Number(),
    }),
  ),
});
export type DevAnalyticsAnswer = Static<typeof DevAnalyticsAnswer>;
