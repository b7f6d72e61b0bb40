/*
 * Pins what `errorAlertText` makes of each shape of failure it may be handed: bare texts, coded
 * objects, wrapped bodies, script errors, HTTP client failures and pages of markup. One table
 * drives the cases, each row naming a failure with the exact title and message expected. A second
 * test guards the shared table against changes made through a returned row.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_TABLE, errorAlertText } from './error-table';

describe('errorAlertText', () => {
  // Each row is case name, failure, title, message; the name fills the `%s` in the test title.
  // Rows ending in "Something went wrong" have the `common` message as their expected result, so
  // changing that row's text means changing them too.
  it.each<[string, unknown, string, string]>([
    ['a bare text', 'Card declined', 'Oops', 'Card declined'],
    [
      'a known code',
      { code: 'phone/busy' },
      'Phone number is busy',
      'This phone number has been already verified by another user.',
    ],
    [
      'an unknown code',
      { code: 'dataSource/notAvailable', message: 'ignored' },
      'Oops',
      'Something went wrong',
    ],
    ['a code that names what every object has', { code: 'constructor' }, 'Oops', 'Something went wrong'],
    ['only msg', { msg: 'Quote expired' }, 'Oops', 'Quote expired'],
    ['message before msg', { message: 'first', msg: 'second' }, 'Oops', 'first'],
    ['a text error body', { error: 'Bad gateway' }, 'Oops', 'Bad gateway'],
    ['a wrapped script error', { originalError: new Error('socket closed') }, 'Oops', 'Something went wrong'],
    [
      'a failed lazy load, whose text names the chunk',
      new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:8080/chunk-AB12CD.js'),
      'Oops',
      'Something went wrong',
    ],
    [
      'the HTTP client’s failure without a body',
      {
        name: 'HttpErrorResponse',
        message: 'Http failure response for http://x/api: 0 Unknown Error',
        error: null,
      },
      'Oops',
      'Something went wrong',
    ],
    [
      'the HTTP client’s failure with the server’s readable message',
      {
        name: 'HttpErrorResponse',
        message: 'Http failure response',
        error: { message: 'Too many attempts.' },
      },
      'Oops',
      'Too many attempts.',
    ],
    // A gateway's error page in place of the server's answer is no message to show.
    [
      'a page of markup',
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      'Oops',
      'Something went wrong',
    ],
    [
      'a page of markup as the body',
      { error: '\n <!DOCTYPE html><html></html>' },
      'Oops',
      'Something went wrong',
    ],
    [
      'the HTTP client’s failure with a page of markup',
      { name: 'HttpErrorResponse', message: 'Http failure response', error: '<html>502</html>' },
      'Oops',
      'Something went wrong',
    ],
    ['an error body holding an object', { error: { detail: 1 } }, 'Oops', 'Something went wrong'],
    ['nothing usable', {}, 'Oops', 'Something went wrong'],
    ['no failure at all', undefined, 'Oops', 'Something went wrong'],
  ])('%s', (_case, failure, title, message) => {
    // `toEqual` compares the whole object, so an extra defined field on the returned row would
    // fail as well.
    expect(errorAlertText(failure)).toEqual({ title, message });
  });

  // The rows inside the table are ordinary objects, so this passes only because `errorAlertText`
  // builds a new object for a coded failure.
  it('never changes the table when a row is shown', () => {
    const row = errorAlertText({ code: 'common' });
    row.title = 'changed';
    expect(ERROR_TABLE['common'].title).toBe('Oops');
    // `Object.isFrozen` looks at the outer table alone: no row can be added, removed or replaced.
    // The title check above covers a row's contents.
    expect(Object.isFrozen(ERROR_TABLE)).toBe(true);
  });
});
