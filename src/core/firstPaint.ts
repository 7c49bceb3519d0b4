// The names the built page's first paint, its head script and the app share.

/** The element the build writes and the app removes once its own landing shows. */
export const FIRST_PAINT_ID = 'first-paint';
/** On the root element when this start opens elsewhere: the first paint is not shown at all. */
export const FIRST_PAINT_OFF = 'first-paint-off';
/** On the first-paint element: the live control a tap on it asked for, as a selector. */
export const TAPPED_ATTRIBUTE = 'data-tapped';
/** In localStorage: `1` when the last start was signed in, `0` when not. A phone keeps its
 * session where the head script cannot read it; this tells it a signed-in start. */
export const LAST_START_SIGNED_IN_KEY = 'tarvola.signedIn';
/** On the head script: the app's own module script, which it starts. */
export const APP_SCRIPT_ATTRIBUTE = 'data-app';
/** On the first-paint element: the URL the head script asked, its reply's status (NO_REPLY when
 * none came) and text. */
export const REPLY_URL_ATTRIBUTE = 'data-reply-url';
export const REPLY_STATUS_ATTRIBUTE = 'data-reply-status';
export const REPLY_ATTRIBUTE = 'data-reply';
export const NO_REPLY = 'none';
