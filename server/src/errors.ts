import type { ErrorBody } from './schemas/common';

/** An answer other than success, with the one error body shape. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    /** Sent with the answer, e.g. a 429's Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }

  get body(): ErrorBody {
    return this.code ? { code: this.code, message: this.message } : { message: this.message };
  }
}

export const unauthorized = (message = 'The session is no longer valid') => new ApiError(401, message);
export const forbidden = (message: string, code?: string) => new ApiError(403, message, code);
export const notFound = (message: string, code?: string) => new ApiError(404, message, code);
export const badRequest = (message: string, code?: string) => new ApiError(400, message, code);
/** An address that fails the checksum, in the wording and code the app shows for it. */
export const invalidWalletAddress = () =>
  badRequest('The wallet address is invalid, please enter a valid wallet address', 'withdrawal/address');
export const weakPassword = () =>
  new ApiError(
    400,
    'Weak password: use at least 8 characters with letters and digits.',
    'auth/weak-password',
  );
/** The one use of 405: the app renews its client secret, then the session. */
export const secretRenewal = () =>
  new ApiError(405, 'The client secret must be renewed.', 'auth/secret-renewal');
export const conflict = (message: string, code?: string) => new ApiError(409, message, code);
