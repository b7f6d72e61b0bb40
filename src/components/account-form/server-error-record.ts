import { HttpErrorResponse } from '@angular/common/http';
import { isMarkup } from '../../providers/error-table';

/**
 * What the error alert shows for a failed call made before a session exists: the server's error
 * record (the body of an HTTP failure), or the failure itself.
 */
export function serverErrorRecord(failure: unknown): unknown {
  if (failure instanceof HttpErrorResponse) {
    const body: unknown = failure.error;
    // No answer at all (status 0) has a progress event for a body, and a gateway between the app and
    // the server answers with a page of markup: neither reads as a message, only the fallback fits.
    const unreadable = body === null || body === undefined || body === '' || body instanceof Event;
    return unreadable || isMarkup(body) ? {} : body;
  }
  return failure ?? {};
}
