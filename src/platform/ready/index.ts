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
