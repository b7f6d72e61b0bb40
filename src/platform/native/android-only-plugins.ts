/**
 * The plugins that only the Android app calls: the iOS app serves the support chat's web widget,
 * records no position (nor asks to show the tracker's notification), shares a referral through a
 * browser window, opens links in the in-app browser, offers no store rating and takes no live
 * update. The iOS build leaves them out, since a linked plugin starts with the app whether it is
 * called or not (the chat's component would start with no key of its own).
 */
export const ANDROID_ONLY_PLUGINS: readonly { package: string; name: string }[] = [
  { package: '@capacitor-community/intercom', name: 'Intercom' },
  { package: '@capacitor-community/background-geolocation', name: 'BackgroundGeolocation' },
  { package: '@capacitor/local-notifications', name: 'LocalNotifications' },
  { package: '@capacitor/share', name: 'Share' },
  { package: '@capacitor/app-launcher', name: 'AppLauncher' },
  { package: '@capacitor-community/in-app-review', name: 'InAppReview' },
  { package: '@capgo/capacitor-updater', name: 'CapacitorUpdater' },
];
