import type { ReadyFacility } from './definitions';

function whenLoaded(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

// Work that can wait (carousel swiping, device set-up) then stays out of the way of the first
// screen.
function afterPaint(win: Window): Promise<void> {
  return new Promise((resolve) => {
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        if (typeof win.requestIdleCallback === 'function') {
          win.requestIdleCallback(() => resolve(), { timeout: 1500 });
        } else {
          win.setTimeout(resolve, 50);
        }
      }, 0),
    );
  });
}

/** The page's own load and paint events, on phones and in browsers alike. */
export function createWebReady(win: Window): ReadyFacility {
  let painted = false;
  void afterPaint(win).then(() => (painted = true));
  return {
    whenReady: () => whenLoaded(win.document),
    afterFirstPaint: () => afterPaint(win),
    whenIdle: () => afterPaint(win).then(() => afterPaint(win)),
    hasPainted: () => painted,
  };
}
