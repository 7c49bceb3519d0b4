// Runs in the page's head before the app's own script, as a classic script of its own: decides
// whether this start shows the landing's first paint, sets Ionic's look on the root element so
// that the first paint already has it, asks for the carousel's pictures and puts the first one in,
// and keeps a tap on the first paint for the app to replay.
import { FIRST_PAINT_ID, FIRST_PAINT_OFF, TAPPED_ATTRIBUTE } from './names';
import { ionicMode, opensAtLanding } from './start';

/** Filled in by the build: the server's origin, or '' for the page's own. */
declare const FIRST_PAINT_API_URL: string;

const root = document.documentElement;
const storage = (() => {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
})();

if (
  !opensAtLanding(location.pathname, location.hash, storage?.getItem('CapacitorStorage.authToken'))
) {
  root.classList.add(FIRST_PAINT_OFF);
} else {
  const coarse = window.matchMedia?.('(any-pointer:coarse)').matches ?? false;
  // Ionic takes its look from this attribute when it starts, so both always agree.
  const mode = ionicMode(navigator.userAgent, coarse);
  root.setAttribute('mode', mode);
  root.classList.add(mode);

  const whenParsed = (run: () => void) => {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run);
    else run();
  };

  document.addEventListener(
    'click',
    (event) => {
      const shown = document.getElementById(FIRST_PAINT_ID);
      const target = event.target instanceof Element ? event.target.closest('[data-replay]') : null;
      if (shown && target && shown.contains(target)) {
        shown.setAttribute(TAPPED_ATTRIBUTE, target.getAttribute('data-replay') ?? '');
      }
    },
    true,
  );

  fetch(`${FIRST_PAINT_API_URL || location.origin}/mobile-photo-settings.json`)
    .then((reply) => (reply.ok ? reply.json() : null))
    .then((list: unknown) => {
      const first = Array.isArray(list) ? list.find((u) => typeof u === 'string' && u) : null;
      if (typeof first !== 'string') return;
      whenParsed(() => {
        const img = document.querySelector(`#${FIRST_PAINT_ID} img`);
        if (img instanceof HTMLImageElement && !img.src) img.src = first;
      });
    })
    // Without the list the first paint keeps its empty frame; the app asks again.
    .catch(() => undefined);
}
