/** Route segments of every screen. */
export const Screen = {
  About: 'about',
  AccountEmailVerification: 'account-email-verification',
  AccountDelete: 'account-delete',
  AccountEmail: 'account-email',
  AccountForgot: 'account-forgot',
  AccountLogin: 'account-login',
  AccountName: 'account-name',
  AccountPassword: 'account-password',
  AccountPhone: 'account-phone',
  Account: 'account',
  AccountSignup: 'account-signup',
  DataDeal: 'data-deal',
  DataSourceSettings: 'data-source-settings',
  DataSourcesList: 'data-sources-list',
  DataSources: 'data-sources',
  Home: 'home',
  Referral: 'referral',
  ServiceData: 'service-data',
  TransactionInfo: 'transaction-info',
  Wallet: 'wallet',
  Tutorial: 'tutorial',
  Withdrawal: 'withdrawal',
} as const;

/**
 * A union of the literal strings in `Screen`, such as 'about' | 'home'. It stays that narrow
 * because of the `as const` above; without it the union would widen to `string`, and
 * `SCREEN_NAMES` could map a page to a segment that doesn't exist.
 */
export type ScreenSegment = (typeof Screen)[keyof typeof Screen];

/** Page class names, for addressing a screen by its name. */
export const SCREEN_NAMES = {
  AboutPage: 'about',
  AccountEmailVerificationPage: 'account-email-verification',
  AccountDeletePage: 'account-delete',
  AccountEmailPage: 'account-email',
  AccountForgotPage: 'account-forgot',
  AccountLoginPage: 'account-login',
  AccountNamePage: 'account-name',
  AccountPasswordPage: 'account-password',
  AccountPhonePage: 'account-phone',
  AccountPage: 'account',
  AccountSignupPage: 'account-signup',
  DataDealPage: 'data-deal',
  DataSourceSettingsPage: 'data-source-settings',
  DataSourcesListPage: 'data-sources-list',
  DataSourcesPage: 'data-sources',
  HomePage: 'home',
  ReferralPage: 'referral',
  ServiceDataPage: 'service-data',
  TransactionInfoPage: 'transaction-info',
  WalletPage: 'wallet',
  TutorialPage: 'tutorial',
  WithdrawalPage: 'withdrawal',
} as const satisfies Record<string, ScreenSegment>;

/**
 * Typed as a set of `string` so that `has` accepts arbitrary text; a set of `ScreenSegment` would
 * refuse the unchecked value at compile time.
 */
const SEGMENTS: ReadonlySet<string> = new Set(Object.values(Screen));

/**
 * The match is exact and case-sensitive: "home" passes, while "Home" and "/home" don't.
 */
export function isScreenSegment(value: string): value is ScreenSegment {
  return SEGMENTS.has(value);
}

/** The segment of a screen given by name ("HomePage") or segment ("home"); undefined when unknown. */
export function screenSegment(nameOrSegment: string): ScreenSegment | undefined {
  // Segments are tried first, so "home" comes back unchanged and "HomePage" goes on to the lookup
  // by name.
  if (isScreenSegment(nameOrSegment)) return nameOrSegment;
  // Checks own properties because a plain index would also find inherited ones: "toString" would
  // return a function where a segment or undefined is promised.
  return Object.prototype.hasOwnProperty.call(SCREEN_NAMES, nameOrSegment)
    ? (SCREEN_NAMES as Record<string, ScreenSegment>)[nameOrSegment]
    : undefined;
}
