/**
 * The plugins that only the Android app calls: the iOS app serves the support chat's web widget
 * and records no position. The iOS build leaves them out, since a linked plugin starts with the
 * app whether it is called or not (the chat's component would start with no key of its own).
 */
export const ANDROID_ONLY_PLUGINS: readonly { package: string; name: string }[] = [
  { package: '@capacitor-community/intercom', name: 'Intercom' },
  { package: '@capacitor-community/background-geolocation', name: 'BackgroundGeolocation' },
];
