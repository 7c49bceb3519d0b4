// Vitest wiring for browser journeys: one backend and browser per file (so files run in
// parallel), a fresh phone per test, a screenshot when a test fails.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectConsoleErrors, newPhone, screenshot, startStack } from './harness';
import type { Backend, BackendOptions, PageErrors, PhoneOptions, Stack } from './harness';

export interface Journey {
  readonly backend: Backend;
  readonly browser: Browser;
  /** A new phone for each test, not yet navigated. */
  readonly page: Page;
  readonly errors: PageErrors;
}

export interface JourneyOptions {
  backend?: BackendOptions;
  phone?: PhoneOptions;
}

/** Call inside `describe`; read the fields only inside tests. */
export function useJourney(options: JourneyOptions = {}): Journey {
  let stack: Stack | undefined;
  let page: Page | undefined;
  let errors: PageErrors | undefined;
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only there inside a test`);
    return value;
  };

  beforeAll(async () => {
    stack = await startStack(options.backend);
  });
  afterAll(async () => {
    await stack?.stop();
  });
  beforeEach(async () => {
    const { backend, browser } = ready(stack, 'The backend');
    page = await newPhone(browser, backend.url, options.phone);
    errors = collectConsoleErrors(page);
  });
  afterEach(async ({ task }) => {
    const current = page;
    page = undefined;
    if (!current) return;
    try {
      if (task.result?.state === 'fail')
        await screenshot(current, `${task.file.name}-${task.name}`);
      errors?.assertNone();
    } finally {
      await current.context().close();
    }
  });

  return {
    get backend() {
      return ready(stack, 'The backend').backend;
    },
    get browser() {
      return ready(stack, 'The browser').browser;
    },
    get page() {
      return ready(page, 'The page');
    },
    get errors() {
      return ready(errors, 'The error list');
    },
  };
}
