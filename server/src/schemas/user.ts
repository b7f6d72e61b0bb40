/*
 * Declares the shapes of a user's account as it is answered and the bodies that change it. The
 * answered record is wide and the update body is a narrow subset of it, so fields such as `uid`,
 * `level` and `emailVerified` cannot be set through an update. Answers that return the user embed
 * the same record schema, so a field added there reaches each of them.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Email, EthAddress, Password } from './common';

/**
 * `phoneNumber` must be present even without a number, as null, whereas `displayName`, `level`,
 * `ombrixId` and `wallet` are simply absent when unset.
 */
export const UserRecord = Type.Object(
  {
    displayName: Type.Optional(Type.String()),
    email: Type.String(),
    emailVerified: Type.Boolean(),
    isAgreed: Type.Boolean(),
    isNew: Type.Boolean(),
    isRated: Type.Boolean(),
    isWalletUpdated: Type.Boolean(),
    level: Type.Optional(Type.Integer()),
    ombrixId: Type.Optional(Type.String()),
    phoneNumber: Type.Union([Type.String(), Type.Null()]),
    phoneVerified: Type.Boolean(),
    uid: Type.String(),
    userAvatarHash: Type.String(),
    wallet: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);
export type UserRecord = Static<typeof UserRecord>;

export const UserAnswer = Type.Object({ user: UserRecord });

/** The fields the app may change; anything else is dropped. */
export const UserUpdateBody = Type.Object(
  {
    displayName: Type.Optional(Type.String({ maxLength: 100 })),
    ombrixId: Type.Optional(EthAddress),
    isWalletUpdated: Type.Optional(Type.Boolean()),
    isRated: Type.Optional(Type.Boolean()),
    wallet: Type.Optional(EthAddress),
    // Only clearing is allowed: a number is set through the SMS check.
    phoneNumber: Type.Optional(Type.Null()),
    phoneVerified: Type.Optional(Type.Literal(false)),
  },
  { additionalProperties: false },
);
export type UserUpdateBody = Static<typeof UserUpdateBody>;

export const EmailBody = Type.Object({ email: Email }, { additionalProperties: false });
export type EmailBody = Static<typeof EmailBody>;

export const PasswordBody = Type.Object({ password: Password }, { additionalProperties: false });
export type PasswordBody = Static<typeof PasswordBody>;

/**
 * An object without declared fields, which still differs from a missing body or null.
 */
export const EmptyBody = Type.Object({}, { additionalProperties: false });

export const EmailVerificationAnswer = Type.Object({
  result: Type.Boolean(),
  alreadyVerified: Type.Optional(Type.Boolean()),
});

export const TokenResultAnswer = Type.Object({
  result: Type.Boolean(),
  token: Type.String(),
  user: UserRecord,
});
