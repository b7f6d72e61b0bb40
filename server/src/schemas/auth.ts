/*
 * Describes the bodies of the sign-up, login, password and token calls, and the answer that
 * carries a token with its user. Each body is a runtime schema with a static type of the same name
 * derived from it, so the check and the type change together.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Email, Password, SecretHash } from './common';
import { UserRecord } from './user';

export const SignupBody = Type.Object({ email: Email, password: Password }, { additionalProperties: false });
export type SignupBody = Static<typeof SignupBody>;

export const LoginBody = Type.Object(
  { email: Email, password: Password, clientSecretHash: SecretHash },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

export const ForgotPasswordBody = Type.Object({ email: Email }, { additionalProperties: false });
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

/**
 * The key lastSuccessful must be present, but null is accepted beside true and false.
 */
export const RefreshTokenBody = Type.Object(
  {
    lastSuccessful: Type.Union([Type.Boolean(), Type.Null()]),
    clientSecretHash: SecretHash,
  },
  { additionalProperties: false },
);
export type RefreshTokenBody = Static<typeof RefreshTokenBody>;

/**
 * The current secret is sent in plain form, its successor only as a hash.
 */
export const RefreshSecretBody = Type.Object(
  {
    clientSecret: Type.String({ minLength: 1, maxLength: 200 }),
    newClientSecretHash: SecretHash,
  },
  { additionalProperties: false },
);
export type RefreshSecretBody = Static<typeof RefreshSecretBody>;

export const TokenAnswer = Type.Object({ token: Type.String(), user: UserRecord });
export type TokenAnswer = Static<typeof TokenAnswer>;
