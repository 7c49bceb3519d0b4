// The moment a page shows something, seen from inside the page without a probe from outside:
// waitForFunction injects a script into every page it polls (31–33 ms of main thread at 4× CPU,
// floors included), which made every ratio read too low. Here the page checks once per frame
// and reports by a console message.
import type { ConsoleMessage, Page } from 'playwright-core';

/**
 * `check` runs in the page, once per frame, until it returns something other than null; no
 * named helpers inside it (tsx would wrap them in a helper the page does not have).
 */
type Check<A, T> = (arg: A) => T | null;

let watches = 0;

function watch<A, T>(page: Page, check: Check<A, T>, arg: A, timeoutMs: number) {
  const mark = `bench-seen-${++watches}:`;
  const script = `(() => {
    const check = ${check.toString()};
    const arg = ${JSON.stringify(arg ?? null)};
    const frame = () => {
      const found = check(arg);
      if (found === null || found === undefined) requestAnimationFrame(frame);
      else console.log(${JSON.stringify(mark)} + JSON.stringify(found));
    };
    requestAnimationFrame(frame);
  })();`;
  const seen = new Promise<T>((resolve, reject) => {
    const onConsole = (message: ConsoleMessage) => {
      const text = message.text();
      if (!text.startsWith(mark)) return;
      page.off('console', onConsole);
      clearTimeout(timer);
      resolve(JSON.parse(text.slice(mark.length)) as T);
    };
    const timer = setTimeout(() => {
      page.off('console', onConsole);
      reject(new Error(`Not seen within ${timeoutMs} ms: ${check.toString().slice(0, 120)}`));
    }, timeoutMs);
    page.on('console', onConsole);
  });
  return { script, seen };
}

/** Watches from the start of the page's next document on: call before navigating. */
export async function seenOnNextLoad<A, T>(
  page: Page,
  check: Check<A, T>,
  arg: A,
  timeoutMs = 60_000,
): Promise<{ seen: Promise<T> }> {
  const { script, seen } = watch(page, check, arg, timeoutMs);
  await page.addInitScript({ content: script });
  return { seen };
}

/** Watches the page as it is, from the next frame on: call before the tap that starts it. */
export async function seenFromNow<A, T>(
  page: Page,
  check: Check<A, T>,
  arg: A,
  timeoutMs = 60_000,
): Promise<{ seen: Promise<T> }> {
  const { script, seen } = watch(page, check, arg, timeoutMs);
  await page.evaluate(script);
  return { seen };
}
