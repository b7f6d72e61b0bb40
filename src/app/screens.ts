/*
 * Ties together the three ways a screen is referred to: its route segment, its page class name and
 * the page class itself. Segments are the common key: screenSegment turns either string form into
 * one, loadScreen turns it into a class through a dynamic import, and segmentOfPage goes back from
 * class to segment. That way back depends on the loaded map, which loadScreen fills, so a class
 * has to have gone through loadScreen before it can be looked up.
 */
import type { Type } from '@angular/core';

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
 * The union of the values in Screen, so a segment added there makes the compiler ask for a loader
 * too, since the loader table is a Record over this type. SCREEN_NAMES is checked only for valid
 * values: a missing name there still compiles.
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

export type ScreenName = keyof typeof SCREEN_NAMES;

/** Every screen is loaded on demand, on first use. */
const SCREEN_LOADERS: Record<ScreenSegment, () => Promise<Type<unknown>>> = {
  about: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  'account-email-verification': () =>
    import('../pages/account-email-verification/account-email-verification.page').then(
      (m) => m.AccountEmailVerificationPage,
    ),
  'account-delete': () =>
    import('../pages/account-delete/account-delete.page').then((m) => m.AccountDeletePage),
  'account-email': () => import('../pages/account-email/account-email.page').then((m) => m.AccountEmailPage),
  'account-forgot': () =>
    import('../pages/account-forgot/account-forgot.page').then((m) => m.AccountForgotPage),
  'account-login': () => import('../pages/account-login/account-login.page').then((m) => m.AccountLoginPage),
  'account-name': () => import('../pages/account-name/account-name.page').then((m) => m.AccountNamePage),
  'account-password': () =>
    import('../pages/account-password/account-password.page').then((m) => m.AccountPasswordPage),
  'account-phone': () => import('../pages/account-phone/account-phone.page').then((m) => m.AccountPhonePage),
  account: () => import('../pages/account/account.page').then((m) => m.AccountPage),
  'account-signup': () =>
    import('../pages/account-signup/account-signup.page').then((m) => m.AccountSignupPage),
  'data-deal': () => import('../pages/data-deal/data-deal.page').then((m) => m.DataDealPage),
  'data-source-settings': () =>
    import('../pages/data-source-settings/data-source-settings.page').then((m) => m.DataSourceSettingsPage),
  'data-sources-list': () =>
    import('../pages/data-sources-list/data-sources-list.page').then((m) => m.DataSourcesListPage),
  'data-sources': () => import('../pages/data-sources/data-sources.page').then((m) => m.DataSourcesPage),
  home: () => import('../pages/home/home.page').then((m) => m.HomePage),
  referral: () => import('../pages/referral/referral.page').then((m) => m.ReferralPage),
  'service-data': () => import('../pages/service-data/service-data.page').then((m) => m.ServiceDataPage),
  'transaction-info': () =>
    import('../pages/transaction-info/transaction-info.page').then((m) => m.TransactionInfoPage),
  wallet: () => import('../pages/wallet/wallet.page').then((m) => m.WalletPage),
  tutorial: () => import('../pages/tutorial/tutorial.page').then((m) => m.TutorialPage),
  withdrawal: () => import('../pages/withdrawal/withdrawal.page').then((m) => m.WithdrawalPage),
};

/**
 * Keyed by the class object itself, so the lookup does not depend on class names, which a minifier
 * may change.
 */
const loaded = new Map<Type<unknown>, ScreenSegment>();

export function isScreenSegment(value: string): value is ScreenSegment {
  // An own-property check: with the in operator, inherited names such as 'toString' would pass as
  // segments.
  return Object.prototype.hasOwnProperty.call(SCREEN_LOADERS, value);
}

/** The segment of a screen given by name ("HomePage") or segment ("home"); undefined when unknown. */
export function screenSegment(nameOrSegment: string): ScreenSegment | undefined {
  // 'home' is a key of the loader table and comes back unchanged; 'HomePage' is not, so it goes on
  // to SCREEN_NAMES, which gives 'home'.
  if (isScreenSegment(nameOrSegment)) return nameOrSegment;
  return (SCREEN_NAMES as Record<string, ScreenSegment>)[nameOrSegment];
}

/** Loads a screen's page class. */
export async function loadScreen(segment: ScreenSegment): Promise<Type<unknown>> {
  // A failed import throws here, before anything is recorded, and the caller gets the rejection.
  // Loading a screen again sets the same class to the same segment, so repeats change nothing.
  const page = await SCREEN_LOADERS[segment]();
  loaded.set(page, segment);
  return page;
}

/** Starts fetching a screen's code; a failure shows when the screen is opened. */
export function prefetchScreen(segment: ScreenSegment): void {
  // Leaves loaded untouched: a screen that was only prefetched has no entry until loadScreen runs
  // for it.
  SCREEN_LOADERS[segment]().catch(() => undefined);
}

/** The segment of a page class that was loaded through the table. */
export function segmentOfPage(page: unknown): ScreenSegment | undefined {
  // The cast only satisfies the compiler. Map.get compares by identity, so a string, null or a
  // class that never went through loadScreen gives undefined.
  return loaded.get(page as Type<unknown>);
}
