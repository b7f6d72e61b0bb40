/*
 * Describes the two steps of checking a phone number, sending a code and validating it, where the
 * second answers with the user record.
 */
import { Type, type Static } from '@sinclair/typebox';
import { UserRecord } from './user';

/**
 * Only the length is limited here, so the number's format is left to the handler.
 */
export const PhoneSendBody = Type.Object(
  { phoneNumber: Type.String({ minLength: 1, maxLength: 40 }) },
  { additionalProperties: false },
);
export type PhoneSendBody = Static<typeof PhoneSendBody>;

export const PhoneValidateBody = Type.Object(
  { verificationCode: Type.String({ minLength: 1, maxLength: 20 }) },
  { additionalProperties: false },
);
export type PhoneValidateBody = Static<typeof PhoneValidateBody>;

export const PhoneValidated = Type.Object({ result: Type.Boolean(), user: UserRecord });
