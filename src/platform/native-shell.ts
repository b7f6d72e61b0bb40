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

/**
 * Inside a phone app the page is not pinch-zoomed, as the phone's own screens are not: it follows
 * the phone's text size instead. The web site keeps zoom for the people who need it.
 */
export function holdPageScale(doc: Document = document): void {
  const viewport = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (viewport && !/user-scalable/.test(viewport.content))
    viewport.content = `${viewport.content}, maximum-scale=1.0, user-scalable=no`;
}
