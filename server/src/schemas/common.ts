import { Type, type Static } from '@sinclair/typebox';

/** The one error body of every failed call. */
export const ErrorBody = Type.Object({
  code: Type.Optional(Type.String()),
  message: Type.String(),
  error: Type.Optional(Type.String()),
});
export type ErrorBody = Static<typeof ErrorBody>;

/**
 * Surrounding blanks (a keyboard's trailing space) are allowed and trimmed by the routes. Markup
 * characters are refused: the address is shown in pages and mails.
 */
export const Email = Type.String({
  pattern: '^\\s*[^\\s@<>"`]+@[^\\s@<>"`]+\\.[^\\s@<>"`]+\\s*$',
  maxLength: 254,
});
export const Password = Type.String({ minLength: 1, maxLength: 200 });
/** SHA-1 of the client secret in standard Base64 with its padding: 28 characters. */
export const SecretHash = Type.String({ pattern: '^[A-Za-z0-9+/]{27}=$' });
export const EthAddress = Type.String({ pattern: '^0[xX][0-9a-fA-F]{40}$' });

export const Ok = Type.Object({ result: Type.Boolean() });
