// Runs first in the page's head, as a classic script of its own: decides whether this start
// shows the landing's first paint, sets Ionic's look on the root element so that the first paint
// already has it, takes the carousel's pictures from the page (or asks for them when the page
// does not carry them) and puts the first one in, keeps a tap on the
// first paint for the app to replay, and starts the app's own script (which the page only
// preloads). The app starts once the first picture is on screen: evaluating it earlier would
// hold that picture up. It starts at once when the first paint is not shown, at the first tap,
// and at the latest after APP_WAIT_MS.
import {
  APP_SCRIPT_ATTRIBUTE,
  FIRST_PAINT_ID,
  FIRST_PAINT_OFF,
  LAST_START_SIGNED_IN_KEY,
  NO_REPLY,
  REPLY_ATTRIBUTE,
  REPLY_STATUS_ATTRIBUTE,
  REPLY_URL_ATTRIBUTE,
  TAPPED_ATTRIBUTE,
} from '../../core/firstPaint';
import { ionicMode, opensAtLanding } from './start';

/** Filled in by the build: the server's origin, or '' for the page's own. */
declare const FIRST_PAINT_API_URL: string;
/** Filled in by the build: the id of the list the server may put into the page, and its
 * attribute that names the URL the list is the reply of. */
declare const FIRST_PAINT_LIST_ID: string;
declare const FIRST_PAINT_LIST_URL_ATTRIBUTE: string;

/** However the picture fares, the app does not wait longer than this to start. */
const APP_WAIT_MS = 1000;

const root = document.documentElement;
const appScript = document.currentScript?.getAttribute(APP_SCRIPT_ATTRIBUTE);
const storage = (() => {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
})();

const whenParsed = (run: () => void) => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run);
  else run();
};

let started = false;
/** As the page's own module script would: after the page is parsed. */
const startApp = () =>
  whenParsed(() => {
    if (started || !appScript) return;
    started = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = appScript;
    document.head.append(script);
  });

const afterPaint = () => requestAnimationFrame(() => setTimeout(startApp, 0));

if (
  !opensAtLanding(
    location.pathname,
    location.hash,
    storage?.getItem('CapacitorStorage.authToken'),
    storage?.getItem(LAST_START_SIGNED_IN_KEY),
  )
) {
  root.classList.add(FIRST_PAINT_OFF);
  startApp();
} else {
  const coarse = window.matchMedia?.('(any-pointer:coarse)').matches ?? false;
  // Ionic takes its look from this attribute when it starts, so both always agree.
  const mode = ionicMode(location.search, navigator.userAgent, coarse);
  root.setAttribute('mode', mode);
  root.classList.add(mode);
  setTimeout(startApp, APP_WAIT_MS);

  document.addEventListener(
    'click',
    (event) => {
      const shown = document.getElementById(FIRST_PAINT_ID);
      const target = event.target instanceof Element ? event.target.closest('[data-replay]') : null;
      if (shown && target && shown.contains(target)) {
        shown.setAttribute(TAPPED_ATTRIBUTE, target.getAttribute('data-replay') ?? '');
      }
      startApp();
    },
    true,
  );

  const url = `${FIRST_PAINT_API_URL || location.origin}/mobile-photo-settings.json`;
  // Whatever comes back, or the page carried, the app's own first ask for the list takes it, as
  // if it had asked itself (platform/http/pageReply.ts): the server is asked once at most.
  const keep = (status: string, text: string) =>
    whenParsed(() => {
      const shown = document.getElementById(FIRST_PAINT_ID);
      shown?.setAttribute(REPLY_URL_ATTRIBUTE, url);
      shown?.setAttribute(REPLY_STATUS_ATTRIBUTE, status);
      shown?.setAttribute(REPLY_ATTRIBUTE, text);
    });
  /** The pictures a reply's text lists, when it is a list of URLs. */
  const listIn = (text: string): string[] | null => {
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) && list.every((u) => typeof u === 'string') ? list : null;
    } catch {
      return null;
    }
  };
  // The list as the server put it into the page, when it is the reply to this very URL.
  const block = document.getElementById(FIRST_PAINT_LIST_ID);
  const inPage =
    block?.getAttribute(FIRST_PAINT_LIST_URL_ATTRIBUTE) === url ? (block.textContent ?? '') : '';
  type Reply = [status: string, text: string];
  (listIn(inPage)
    ? Promise.resolve<Reply>(['200', inPage])
    : // As the app asks: no cookies, the token being none.
      fetch(url, { credentials: 'omit' })
        .then(async (reply): Promise<Reply> => [String(reply.status), await reply.text()])
        .catch((): Reply => [NO_REPLY, ''])
  ).then(([status, text]) => {
    keep(status, text);
    const first = status === '200' ? listIn(text)?.find((u) => u) : null;
    // Without a picture the first paint keeps its empty frame, as the live landing does.
    if (!first) return startApp();
    whenParsed(() => {
      const img = document.querySelector(`#${FIRST_PAINT_ID} img`);
      if (!(img instanceof HTMLImageElement)) return startApp();
      img.addEventListener('load', afterPaint, { once: true });
      img.addEventListener('error', startApp, { once: true });
      img.src = first;
    });
  });
}
