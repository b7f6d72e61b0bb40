/*
 * Describes a user's referral standing: their own code, the referral they came through and the
 * people they referred, all measured with the same progress pair.
 */
import { Type, type Static } from '@sinclair/typebox';

export const ReferralProgress = Type.Object({ current: Type.Number(), max: Type.Number() });

export const ReferralStatus = Type.Object({
  referralId: Type.String(),
  progress: ReferralProgress,
  completed: Type.Boolean(),
});

export const ReferredUser = Type.Object({
  referralId: Type.String(),
  date: Type.String(),
  progress: ReferralProgress,
  completed: Type.Boolean(),
});

/**
 * The referring key must be present; null is its value when there is no such referral.
 */
export const ReferralInfo = Type.Object({
  referralCode: Type.String(),
  referring: Type.Union([ReferralStatus, Type.Null()]),
  referredUsers: Type.Array(ReferredUser),
});
export type ReferralInfo = Static<typeof ReferralInfo>;

export const ReferralAttributionBody = Type.Object(
  { code: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);
export type ReferralAttributionBody = Static<typeof ReferralAttributionBody>;
