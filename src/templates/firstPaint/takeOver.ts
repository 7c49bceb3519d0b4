// The app's side of the landing's first paint: once the live landing shows what the first paint
// showed (its first picture decoded, its button drawn), the first paint goes in one frame and a
// tap made on it is replayed on the live control. Any other first screen removes it at once.
import {
  FIRST_PAINT_ID,
  FIRST_PAINT_OFF,
  LAST_START_SIGNED_IN_KEY,
  TAPPED_ATTRIBUTE,
} from '../../core/firstPaint';

/** However the live landing fares (no pictures, a picture that never loads), it takes over then. */
const TAKE_OVER_WITHIN_MS = 3000;

const nextFrame = (win: Window) =>
  new Promise<void>((done) => win.requestAnimationFrame(() => done()));

/** The live landing is drawn as far as the first paint was: button, and the picture it had. */
function liveCaughtUp(doc: Document, painted: HTMLImageElement | null): boolean {
  const landing = doc.querySelector('[data-route="main.index"]:not([aria-hidden="true"])');
  // Ionic has drawn the button once it has its shadow root.
  if (!landing?.querySelector('.landing__cta')?.shadowRoot) return false;
  if (!painted?.src) return true;
  const live = landing.querySelector<HTMLImageElement>('[data-testid="carousel"] img');
  return live !== null && live.complete && live.naturalWidth > 0;
}

/**
 * Hands the screen from the first paint to the live app, once the first screen is open: the
 * signed-out landing or not. Resolves once the first paint is gone.
 */
export async function takeOverFirstPaint(
  win: Window,
  first: { landing: boolean; signedIn: boolean },
): Promise<void> {
  const atLanding = first.landing && !first.signedIn;
  const { signedIn } = first;
  const doc = win.document;
  try {
    win.localStorage.setItem(LAST_START_SIGNED_IN_KEY, signedIn ? '1' : '0');
  } catch {
    // Storage refused: the next start decides without it.
  }
  const shown = doc.getElementById(FIRST_PAINT_ID);
  if (!shown) return;
  if (atLanding && !doc.documentElement.classList.contains(FIRST_PAINT_OFF)) {
    const painted = shown.querySelector('img');
    const until = win.performance.now() + TAKE_OVER_WITHIN_MS;
    while (!liveCaughtUp(doc, painted) && win.performance.now() < until) await nextFrame(win);
    const live = doc.querySelector<HTMLImageElement>(
      '[data-route="main.index"] [data-testid="carousel"] img',
    );
    await live?.decode().catch(() => undefined);
    await nextFrame(win);
  }
  const tapped = shown.getAttribute(TAPPED_ATTRIBUTE);
  shown.remove();
  doc.documentElement.classList.remove(FIRST_PAINT_OFF);
  if (atLanding && tapped) doc.querySelector<HTMLElement>(tapped)?.click();
}
