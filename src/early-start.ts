// Runs before the app's own code, listed with the polyfills. In a browser, reading the stored
// session is the first thing start-up waits for: its database starts opening now, while the app's
// code is still being read (on a first visit the browser's list of databases says there is none),
// and the app's store takes the connection over. Inside a native shell the session is in the
// phone's keystore instead.
import { nativeShellPlatform } from './platform/native-shell';
import { startOpeningSecureDatabase } from './platform/secure-store-layout';

if (typeof indexedDB !== 'undefined' && !nativeShellPlatform()) startOpeningSecureDatabase();
