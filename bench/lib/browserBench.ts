// What every browser bench starts from: a fresh reference server and Chromium, both closed
// (with whatever else the bench registers) when it ends, however it ends.
import type { Browser } from 'playwright-core';
import { launchBrowser, startBackend } from '../../e2e/harness';
import type { Backend, BackendMode } from '../../e2e/harness';

export async function browserBench<T>(
  mode: BackendMode,
  work: (
    backend: Backend,
    browser: Browser,
    onEnd: (cleanup: () => Promise<void>) => void,
  ) => Promise<T>,
): Promise<T> {
  const backend = await startBackend({ mode });
  const cleanups: (() => Promise<void>)[] = [() => backend.stop()];
  try {
    const browser = await launchBrowser();
    cleanups.unshift(() => browser.close());
    return await work(backend, browser, (cleanup) => cleanups.unshift(cleanup));
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => {});
  }
}
