import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** The one error body of every failed call. */
export const ErrorBody = Type.Object({
  code: Type.Optional(Type.String()),
  message: Type.String(),
  error: Type.Optional(Type.String()),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** What no part of an address holds: blanks, the "@", markup, and control characters (as NUL). */
const NOT_IN_ADDRESS = '[^\\s@<>"`\\u0000-\\u001f\\u007f-\\u009f]+';

/**
 * Surrounding blanks (a keyboard's trailing space) are allowed and trimmed by the routes. Markup
 * characters are refused: the address is shown in pages and mails.
 */
export const Email = Type.String({
  pattern: `^\\s*${NOT_IN_ADDRESS}@${NOT_IN_ADDRESS}\\.${NOT_IN_ADDRESS}\\s*$`,
  maxLength: 254,
});
export const Password = Type.String({ minLength: 1, maxLength: 200 });
/** SHA-1 of the client secret in standard Base64 with its padding: 28 characters. */
export const SecretHash = Type.String({ pattern: '^[A-Za-z0-9+/]{27}=$' });
export const EthAddress = Type.String({ pattern: '^0[xX][0-9a-fA-F]{40}$' });

export const Ok = Type.Object({ result: Type.Boolean() });
/** A token and nothing else: a renewed session token, a tracker credential, a development token. */
export const TokenOnly = Type.Object({ token: Type.String() });

/** The token of a mailed link: 24 random bytes in hex. */
export const LinkTokenParams = Type.Object({ token: Type.String({ pattern: '^[0-9a-f]{48}$' }) });
export type LinkTokenParams = Static<typeof LinkTokenParams>;

/** Every failure a route may answer, in the one error body (thrown, refused by a schema, or a hook's 401). */
export const ERROR_ANSWERS = { '4xx': ErrorBody, '5xx': ErrorBody } as const;

/** A route's answers: what it sends on success, and the error body for every failure. */
export const answers = <T extends Record<number, TSchema | ContentAnswer>>(success: T) => ({
  ...success,
  ...ERROR_ANSWERS,
});

interface ContentAnswer {
  content: Record<string, { schema: TSchema }>;
}

/** A whole HTML page, made by `htmlPage`. */
export const HtmlText = Type.String({ description: 'an HTML page' });
/** A picture or a script, sent as made. */
export const SvgText = Type.String({ description: 'an SVG picture' });
export const ScriptText = Type.String({ description: 'a script' });
/** Bytes sent as they are (a bundle, a picture). */
export const Binary = Type.Unsafe<Buffer>({ type: 'string', format: 'binary' });

/** A body of one content type. */
export const sent = <T extends TSchema>(type: string, schema: T) => ({ content: { [type]: { schema } } });
export const HTML_PAGE = sent('text/html', HtmlText);

/**
 * A page opened in a browser: the page, or the "link expired" page with 400; a call the schemas refuse
 * (a malformed link) answers the error body.
 */
export const PAGE_OR_ERROR = {
  content: { 'text/html': { schema: HtmlText }, 'application/json': { schema: ErrorBody } },
};
export const PAGE_ANSWERS = { 200: HTML_PAGE, 400: PAGE_OR_ERROR, ...ERROR_ANSWERS } as const;

/** A mailed link opened in a browser: the link's token in the path, a page as the answer. */
export const MAILED_LINK = { params: LinkTokenParams, response: PAGE_ANSWERS };

/** A redirect: `Location` and no body. */
export const Redirect = Type.Null({ description: 'a redirect; the address is in Location' });

/** An answer without a body (204). */
export const NoBody = Type.Null({ description: 'no body' });
