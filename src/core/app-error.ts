/** The error record that services fail with; every field is optional. */
export interface AppError {
  code?: string;
  message?: string;
  msg?: string;
  error?: string | object;
  originalError?: unknown;
}

/** A failure as screens receive it: an error record or a bare text. */
export type Failure = AppError | string;

export function appError(code: string, extra: Omit<AppError, 'code'> = {}): AppError {
  return { code, ...extra };
}
