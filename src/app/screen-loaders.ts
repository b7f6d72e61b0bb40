/*
 * Maps each screen's route segment to a function that imports its page class, and gives that table
 * out in two ways. provideScreenLoaders registers it with Angular's injector under SCREEN_LOADERS,
 * while loadScreen and prefetchScreen read it directly and need no injector. Both ways share the
 * one LOADERS object, so an entry changed there changes for navigation and for direct callers
 * alike.
 */
import type { Provider, Type } from '@angular/core';
import type { ScreenSegment } from '../core/screens';
import { SCREEN_LOADERS, type ScreenLoaders } from '../providers/navigation.service';

/** Every screen is loaded on demand, on first use. */
const LOADERS: ScreenLoaders = {
  // Each import path is a literal inside its own function: a bundler can then split the page into
  // a chunk of its own, and nothing is fetched until the function is called. A path built from the
  // segment at run time would lose that static link and the typed m.AboutPage.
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

/** The screen table, handed to navigation as the router receives its routes. */
export function provideScreenLoaders(): Provider {
  return { provide: SCREEN_LOADERS, useValue: LOADERS };
}

/** A screen's page class, fetched through the table. */
export function loadScreen(segment: ScreenSegment): Promise<Type<unknown>> {
  // A failed import rejects the returned promise, so the caller has to handle it.
  return LOADERS[segment]();
}

/** Starts fetching a screen's code before the app has started; a failure shows when it is opened. */
export function prefetchScreen(segment: ScreenSegment): void {
  // The catch keeps a failed early fetch from surfacing as an unhandled rejection. A module that
  // did load is kept by the module system, so loadScreen('home') after prefetchScreen('home') does
  // not evaluate it again.
  LOADERS[segment]().catch(() => undefined);
}
