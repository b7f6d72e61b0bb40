/**
 * The platform a native shell announces before any script of the app runs: Capacitor's Android
 * shell injects `androidBridge`, its iOS shell the `bridge` message handler. Read here without
 * loading Capacitor, so that the web site never downloads it.
 */
export function nativeShellPlatform(win: Window = window): 'android' | 'ios' | null {
  const w = win as unknown as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return null;
}
