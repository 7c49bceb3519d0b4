/**
 * Whether the app runs inside the phone app's WebView. Capacitor's bridge puts its global in
 * place before any of our code runs, so this needs no import of Capacitor itself.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
