interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function bridge(): Bridge | undefined {
  return (globalThis as { Capacitor?: Bridge }).Capacitor;
}

/**
 * Whether the app runs inside the phone app's WebView. Capacitor's bridge puts its global in
 * place before any of our code runs, so this needs no import of Capacitor itself.
 */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** Which phone the WebView runs on; none in a browser. */
export function nativePlatformName(): 'ios' | 'android' | undefined {
  if (!isNativePlatform()) return undefined;
  const name = bridge()?.getPlatform?.();
  return name === 'ios' || name === 'android' ? name : undefined;
}
