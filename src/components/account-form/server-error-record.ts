import { HttpErrorResponse } from '@angular/common/http';

/**
 * What the error alert shows for a failed call made before a session exists: the server's error
 * record (the body of an HTTP failure), or the failure itself.
 */
export function serverErrorRecord(failure: unknown): unknown {
  if (failure instanceof HttpErrorResponse) {
    const body: unknown = failure.error;
    // No answer at all (status 0) has a progress event for a body: only the fallback fits.
    return body === null || body === undefined || body === '' || body instanceof Event ? {} : body;
  }
  return failure ?? {};
}
