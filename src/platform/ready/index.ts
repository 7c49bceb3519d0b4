/**
 * Resolves when the platform is ready: the page has loaded (Capacitor's bridge is in place
 * before our code runs, so the phone needs nothing more).
 */
export function platformReady(doc: Document = document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * Resolves once the page has painted and the main thread has a moment to spare: work that can
 * wait (carousel swiping, device set-up) then stays out of the way of the first screen.
 */
export function afterFirstPaint(win: Window = window): Promise<void> {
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
