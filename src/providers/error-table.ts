/**
 * Turns a failure of unknown shape into the title and message of an error alert. A failure with a
 * `code` takes its row from the table; otherwise `describe` looks for a text fit for people, and
 * the `common` message stands in when there is none. Texts of script errors and of the HTTP client
 * itself are held back, as are pages of markup. `errorAlertText` returns a new object each time,
 * so callers may change the result without touching the shared table.
 */
export interface ErrorRow {
  title: string;
  message: string;
}

/** Error code to the title and message shown to the user; "common" is the fallback. */
export const ERROR_TABLE: Readonly<Record<string, Readonly<ErrorRow>>> = Object.freeze({
  'assets/get': {
    title: 'Gathering assets failed',
    message: "Can't fetch all user assets. Please, try to reload the app.",
  },
  'auth/account-exists-with-different-credential': {
    title: 'Oops',
    message:
      'It already exists an account with the email address asserted by the credential. Login first before connecting with other accounts.',
  },
  'auth/weak-password': { title: 'Weak password', message: 'Weak password' },
  'auth/invalid-phone-number': { title: 'Invalid phone number', message: 'Check entered phone number' },
  'auth/init': {
    title: 'Authentication failed',
    message: "Can't synchronize with app. Please, try again later.",
  },
  common: { title: 'Oops', message: 'Something went wrong' },
  'dataSource/notFound': {
    title: 'Data source has not been found',
    message: 'This data source does not exist or has been deleted.',
  },
  'dataSource/onlyAndroid': {
    title: 'Data source is not available',
    message: 'This data source is available only for Android devices.',
  },
  'deal/update': {
    title: 'Deal update failed',
    message: "Can't update the Deal status. Please, try again later.",
  },
  'email/check': {
    title: 'Email verification failed',
    message: 'Some error occurred during verification check. Please, try again later.',
  },
  'email/notVerified': {
    title: 'Email is not verified',
    message: 'Check your mailbox or resend confirmation mail.',
  },
  'navigation/error': {
    title: 'Navigation error occurred',
    message: 'Temporarily requested page is unavailable. Please, try again later.',
  },
  'phone/code': {
    title: 'Phone verification failed',
    message: 'Confirmation code is incorrect. Please, try again later.',
  },
  'phone/sms': {
    title: 'Phone verification failed',
    message: 'Verification SMS has not been sent. Please, try again later.',
  },
  'phone/verified': {
    title: 'Phone number is verified',
    message: 'You have been already verified this phone number.',
  },
  'phone/busy': {
    title: 'Phone number is busy',
    message: 'This phone number has been already verified by another user.',
  },
  'service/notRespond': {
    title: 'Service does not respond',
    message: 'Some error occurred. Please, try again later.',
  },
  'socials/shareViaTwitter': {
    title: 'Social sharing failed',
    message: 'Sharing via Twitter failed. Try again please.',
  },
  'transactions/unavailable': {
    title: 'Transactions unavailable',
    message: 'Transactions list is temporarily unavailable. Please, try again later.',
  },
  'withdrawal/request': { title: 'Invalid form data', message: 'Enter a valid ETH address and OBX amount' },
  'withdrawal/address': {
    title: 'Address invalid',
    message: 'The wallet address is invalid, please enter a valid wallet address',
  },
});

/**
 * Both values are keys of `ERROR_TABLE`, and nothing in the types ties them together: renaming a
 * row there means changing the code here, or the lookup falls back to `common`.
 */
export const ERROR_CODES = Object.freeze({
  navigation: 'navigation/error',
  common: 'common',
} as const);

/**
 * Failures raised by code rather than written for people (a script error, a chunk that failed to
 * load, the HTTP client's own failure with its address): their text is for the error reporter.
 */
function isTechnical(value: object): boolean {
  // The HTTP failure is recognised by its `name`, so a plain object carrying that name counts too,
  // without importing the client's class.
  return value instanceof Error || (value as { name?: unknown }).name === 'HttpErrorResponse';
}

/** A page (HTML, XML) rather than a message, as a gateway between the app and a server answers. */
export function isMarkup(text: unknown): boolean {
  // Leading blanks are skipped first, so "\n <!DOCTYPE html>" counts as markup. Only the first
  // visible character is examined, and a value that is not a string gives false.
  return typeof text === 'string' && text.trimStart().startsWith('<');
}

/** A readable text of a value, if it has one. */
function describe(value: unknown): string | undefined {
  // Null must leave here: its `typeof` is "object", so reading `name` further down would throw.
  // The empty text becomes undefined because the `??` in `errorAlertText` replaces undefined but
  // would keep "".
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string') return isMarkup(value) ? undefined : value;
  if (typeof value !== 'object') return undefined;
  // Must come before the `isTechnical` check, which is also true for this name and would hide the
  // server's answer. The client's own message is skipped and its `error` body described instead: a
  // body of { message: 'Too many attempts.' } yields that text, a null body yields undefined.
  if ((value as { name?: unknown }).name === 'HttpErrorResponse')
    return describe((value as { error?: unknown }).error);
  if (isTechnical(value)) return undefined;
  const record = value as Record<string, unknown>;
  // `message` wins over `msg`. An empty or non-string `message` is passed over, so `msg` still
  // gets its turn.
  for (const key of ['message', 'msg']) {
    if (typeof record[key] === 'string' && record[key]) return record[key] as string;
  }
  return undefined;
}

/** The title and subtitle an error alert shows for a failure. */
export function errorAlertText(failure: unknown): ErrorRow {
  const common = ERROR_TABLE['common'];
  // A bare text is shown as it is, unless it is empty or markup, where `describe` gives undefined
  // and the common message is used.
  if (typeof failure === 'string') return { title: 'Oops', message: describe(failure) ?? common.message };
  if (failure && typeof failure === 'object') {
    // Runs before the code and key lookups below, since the loop would otherwise pick up the raw
    // `message` of a script error, such as the address of a chunk that failed to load.
    if (isTechnical(failure)) {
      const text = describe(failure);
      return { title: 'Oops', message: text ?? common.message };
    }
    const record = failure as Record<string, unknown>;
    if (typeof record['code'] === 'string') {
      // Only the table's own rows: not what every object has (toString, constructor).
      const code = record['code'];
      // An unknown code takes the whole `common` row, and a `message` beside the code is ignored:
      // 'dataSource/notAvailable' with the message 'ignored' shows "Something went wrong".
      const row = Object.hasOwn(ERROR_TABLE, code) ? ERROR_TABLE[code]! : common;
      // Copied field by field because `Object.freeze` on the table does not reach into its rows;
      // handing out the row itself would let a caller edit it for everyone.
      return { title: row.title, message: row.message };
    }
    // The failure's own texts come before those of wrapped values. A key whose value gives no
    // text, such as an `error` holding a page of markup, does not end the search; the next key is
    // tried.
    for (const key of ['message', 'msg', 'error', 'originalError']) {
      const text = describe(record[key]);
      if (text) return { title: 'Oops', message: text };
    }
  }
  // Reached by undefined, null, numbers, and objects in which no key gave a text.
  return { title: 'Oops', message: common.message };
}
