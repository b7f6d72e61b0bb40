import { Type, type Static } from '@sinclair/typebox';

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
