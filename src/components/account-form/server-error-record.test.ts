/*
 * Table test of how a failed call becomes the value the error alert receives. Readable bodies pass
 * through, unreadable ones become an empty record, and a failure that is not an HTTP response is
 * returned itself.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { serverErrorRecord } from './server-error-record';

describe('serverErrorRecord', () => {
  it.each([
    {
      name: 'an HTTP failure gives its body',
      failure: new HttpErrorResponse({ error: { code: 'x' } }),
      out: { code: 'x' },
    },
    {
      name: 'a text body is kept',
      failure: new HttpErrorResponse({ error: 'Bad gateway' }),
      out: 'Bad gateway',
    },
    {
      name: "a gateway's error page gives the fallback",
      failure: new HttpErrorResponse({
        status: 502,
        error:
          '\n<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      }),
      out: {},
    },
    {
      name: 'a text that only mentions a tag is kept',
      failure: new HttpErrorResponse({ status: 400, error: 'Names may not contain <' }),
      out: 'Names may not contain <',
    },
    {
      name: 'no answer at all gives the fallback',
      failure: new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }),
      out: {},
    },
    {
      name: 'an empty body gives the fallback',
      failure: new HttpErrorResponse({ status: 500, error: null }),
      out: {},
    },
    { name: 'another failure is itself', failure: { message: 'boom' }, out: { message: 'boom' } },
  ])('$name', ({ failure, out }) => {
    // Compares by content, so an expected {} means a record without fields. The first two rows
    // give no status and still yield their body: the body alone decides, and the status is not
    // consulted.
    expect(serverErrorRecord(failure)).toEqual(out);
  });
});
