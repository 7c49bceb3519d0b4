// What the head script decides before anything else has run; kept apart so it can be tested.

const LANDING_HASHES = new Set(['', '#', '#/', '#/main/index']);

/**
 * Whether this start opens at the signed-out landing: the app's own page with no route or the
 * landing's, no session token (the app's log-in check), and the last start not signed in. A
 * phone keeps its token where a page's script cannot read it at once: a start signed in there is
 * told by the last one (should it be wrong, the app removes the first paint as it starts).
 */
export function opensAtLanding(
  pathname: string,
  hash: string,
  token: string | null | undefined,
  lastStartSignedIn: string | null | undefined,
): boolean {
  if (!/^\/(index\.html)?$/.test(pathname) || !LANDING_HASHES.has(hash)) return false;
  if (lastStartSignedIn === '1') return false;
  return token == null || token === '' || token === 'undefined' || token === 'null';
}

/**
 * The look Ionic picks: one the address asks for (`?ionic:mode=ios`, which Ionic honours before
 * anything else), else its own device test: iOS on iPhones and iPads, else Material.
 */
export function ionicMode(search: string, userAgent: string, coarsePointer: boolean): 'ios' | 'md' {
  const asked = new URLSearchParams(search).get('ionic:mode');
  if (asked === 'ios' || asked === 'md') return asked;
  if (/iPhone|iPod|iPad/i.test(userAgent)) return 'ios';
  return /Macintosh/i.test(userAgent) && coarsePointer ? 'ios' : 'md';
}
