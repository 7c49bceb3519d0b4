// Which paths belong to the server rather than to the client's own pages. The server's
// fallback and the client's dev proxy both read this, so a new family of routes is added once.

/** Path prefixes of the API and the stand-ins, after the leading slash. */
export const API_PATH_PREFIXES = [
  'mobile-',
  'all-user',
  'message-',
  'mesage-',
  'dev/',
  'ip-',
  'static-map',
  'pictures/',
  '.well-known/',
] as const;

/** Pages the server shows in the in-app browser; they are no API, but the dev proxy forwards them. */
export const STAND_IN_PAGES = ['shop'] as const;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const startingWith = (prefixes: readonly string[]) => `^/(${prefixes.map(escape).join('|')})`;

/** API paths: a known prefix, or any `.json` route. */
export const API_PATH = new RegExp(`${startingWith(API_PATH_PREFIXES)}|\\.json$`);

/** What the dev server forwards to the reference server (a pattern key of Vite's proxy). */
export const DEV_PROXY_PATTERN = startingWith([...API_PATH_PREFIXES, ...STAND_IN_PAGES]);
