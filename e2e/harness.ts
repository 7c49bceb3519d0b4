// Shared by every browser journey and by the benchmarks: a fresh reference server per caller,
// the system Chromium, and a phone-shaped page.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e', 'artifacts');

export type BackendMode = 'production' | 'development' | 'test';

/** A Stripe key of no account, for production servers that never take a payment. */
export const OFFLINE_STRIPE_KEY = 'sk_test_tarvola_offline';

export interface FaultSpec {
  /** URL path without the query, e.g. `/mobile-photo-settings.json`. */
  path: string;
  status?: number;
  body?: unknown;
  drop?: boolean;
  times?: number;
}

export interface OutboxItem {
  kind: string;
  to: string;
  subject: string;
  body: string;
  link: string | null;
  at: string;
}

export interface Backend {
  /** `http://127.0.0.1:<port>`, no trailing slash. */
  url: string;
  port: number;
  dataDir: string;
  mode: BackendMode;
  /** Test mode only. */
  fault(fault: FaultSpec): Promise<void>;
  /** Test mode only. */
  clearFaults(): Promise<void>;
  /** Not in production mode. */
  outbox(): Promise<OutboxItem[]>;
  /** Stops this backend's process and removes its data folder. Safe to call twice. */
  stop(): Promise<void>;
}

export interface BackendOptions {
  /** Defaults to `test`, which has the fault switch and fast password hashing. */
  mode?: BackendMode;
  /** Overall wait for the server to answer. */
  readyTimeoutMs?: number;
}

const HOST = '127.0.0.1';
const OUTPUT_KEPT = 64 * 1024;

/** A port that was free a moment ago (the OS picks it). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('Could not read the port the OS picked'));
      });
    });
  });
}

function requireBuiltClient(): void {
  if (!existsSync(join(REPO_ROOT, 'dist', 'index.html'))) {
    throw new Error(
      'dist/index.html is missing: the browser tests run against the built client. ' +
        'Run `npm run build` first (`npm test` and `npm run test:browser` do it for you).',
    );
  }
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  requireBuiltClient();
  const mode = options.mode ?? 'test';
  const deadline = Date.now() + (options.readyTimeoutMs ?? 30_000);
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvola-e2e-'));
  const url = `http://${HOST}:${port}`;

  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      TARVOLA_MODE: mode,
      // Production writes every absolute URL from it; the other modes follow the request.
      PUBLIC_URL: mode === 'production' ? url : '',
      // Production will not start without a gateway key. These servers take no payment (their
      // checkout stand-in is off), so a key for no account serves: Stripe is never called.
      STRIPE_SECRET_KEY: mode === 'production' ? OFFLINE_STRIPE_KEY : '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept so that a failed start or a confusing test can show what the server said.
  let output = '';
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_KEPT);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  // Written by the child's events; a holder so that reads are not narrowed away.
  const state: { exited: string | null; spawnError: string | null } = {
    exited: null,
    spawnError: null,
  };
  const exit = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      state.exited = signal ?? `code ${String(code)}`;
      resolve();
    });
  });
  child.once('error', (error) => {
    state.spawnError = error.message;
  });
  const sendSignal = (name: NodeJS.Signals): void => {
    if (state.exited || child.pid === undefined) return;
    try {
      process.kill(child.pid, name);
    } catch {
      // Already gone.
    }
  };
  // A crashed test runner must not leave servers behind.
  const killOnExit = (): void => {
    sendSignal('SIGKILL');
  };
  process.once('exit', killOnExit);

  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    process.off('exit', killOnExit);
    if (!state.exited && child.pid !== undefined) {
      sendSignal('SIGTERM');
      const timer = setTimeout(() => sendSignal('SIGKILL'), 5_000);
      await exit;
      clearTimeout(timer);
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  const failStart = async (why: string): Promise<never> => {
    await stop();
    throw new Error(`Backend did not start (${why}). Its output:\n${output || '(nothing)'}`);
  };

  for (;;) {
    if (state.spawnError) return failStart(`spawn failed: ${state.spawnError}`);
    if (state.exited) return failStart(`exited early with ${state.exited}`);
    if (Date.now() > deadline) return failStart(`no answer at ${url} in time`);
    try {
      const response = await fetch(`${url}/mobile-photo-settings.json`, {
        signal: AbortSignal.timeout(2_000),
      });
      if (response.ok) break;
    } catch {
      // Not listening yet.
    }
    await Promise.race([exit, new Promise((resolve) => setTimeout(resolve, 100))]);
  }

  const call = async (method: string, path: string, body?: unknown): Promise<Response> => {
    const response = await fetch(`${url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      throw new Error(
        `${method} ${path} answered ${response.status} (backend mode ${mode}): ${await response.text()}`,
      );
    }
    return response;
  };

  return {
    url,
    port,
    dataDir,
    mode,
    async fault(fault) {
      await call('POST', '/dev/faults', fault);
    },
    async clearFaults() {
      await call('DELETE', '/dev/faults');
    },
    async outbox() {
      return (await (await call('GET', '/dev/outbox')).json()) as OutboxItem[];
    },
    stop,
  };
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** `CHROME_PATH`, else the first Chromium-like browser on `PATH`. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!isExecutableFile(fromEnv)) throw new Error(`CHROME_PATH=${fromEnv} is not an executable`);
    return fromEnv;
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install chromium (or Google Chrome) on PATH, or set CHROME_PATH.',
  );
}

export function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** Ionic picks its "ios" look from an iPhone user agent and "md" from anything else. */
export type PhonePlatform = 'ios' | 'android';

export const USER_AGENTS: Record<PhonePlatform, string> = {
  ios:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
    '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 ' +
    '(KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
};

export interface PhoneOptions {
  /** Defaults to `android`, which matches the engine the tests really run in. */
  platform?: PhonePlatform;
  deviceScaleFactor?: 2 | 3;
  locale?: string;
  timezoneId?: string;
  /** Blocked unless asked for: a worker serving kept files hides requests from `page.route`
   * and would carry one test's files into the next. */
  serviceWorkers?: 'allow' | 'block';
}

/** A page in its own context (own storage, cold cache). Close it with `page.context().close()`. */
export async function newPhone(
  browser: Browser,
  baseUrl: string,
  options: PhoneOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 3,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENTS[options.platform ?? 'android'],
    locale: options.locale ?? 'en-US',
    timezoneId: options.timezoneId ?? 'Europe/Berlin',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  return context.newPage();
}

/** Loads the client at a route, e.g. `#/app/trips/12`; `''` loads it with no route at all. */
export async function openApp(page: Page, hash = '#/main/index'): Promise<void> {
  const response = await page.goto(`/${hash}`);
  // Otherwise a missing or half-written dist/ shows up later as a puzzling timeout.
  if (response && !response.ok()) {
    throw new Error(`Loading the client answered ${response.status()}: is dist/ built?`);
  }
}

export function currentHash(page: Page): string {
  return new URL(page.url()).hash;
}

/** The client routes in the hash, which changes without a navigation, so watch it in the page. */
export async function waitForHash(page: Page, hash: string, timeout = 15_000): Promise<void> {
  try {
    await page.waitForFunction((expected) => location.hash === expected, hash, { timeout });
  } catch (error) {
    throw new Error(`Hash stayed ${JSON.stringify(currentHash(page))}, expected ${hash}`, {
      cause: error,
    });
  }
}

/** Writes `e2e/artifacts/<name>.png` and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

export interface PageErrors {
  /** Uncaught exceptions and unhandled rejections in the page. */
  readonly uncaught: readonly string[];
  /** `console.error` lines, for context (a refused request logs one too). */
  readonly console: readonly string[];
  /** What the page's Content-Security-Policy refused, as the browser logged it. */
  readonly refusedByPolicy: readonly string[];
  /** Throws if the page had an uncaught error; call it at the end of a test or in afterEach. */
  assertNone(): void;
}

/** Start collecting right after `newPhone`, before the app loads. */
export function collectConsoleErrors(page: Page): PageErrors {
  const uncaught: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleLines.push(message.text());
  });
  return {
    uncaught,
    console: consoleLines,
    get refusedByPolicy() {
      return consoleLines.filter((line) => /Content Security Policy/i.test(line));
    },
    assertNone() {
      if (uncaught.length === 0) return;
      const context = consoleLines.length ? `\nconsole.error:\n${consoleLines.join('\n')}` : '';
      throw new Error(`Uncaught errors in the page:\n${uncaught.join('\n---\n')}${context}`);
    },
  };
}

export interface Stack {
  backend: Backend;
  browser: Browser;
  stop(): Promise<void>;
}

/** A backend and a browser, started together; if either fails, the other is stopped again. */
export async function startStack(options: BackendOptions = {}): Promise<Stack> {
  const [backend, browser] = await Promise.allSettled([startBackend(options), launchBrowser()]);
  if (backend.status === 'fulfilled' && browser.status === 'fulfilled') {
    const stop = async (): Promise<void> => {
      await Promise.allSettled([browser.value.close()]);
      await backend.value.stop();
    };
    return { backend: backend.value, browser: browser.value, stop };
  }
  if (backend.status === 'fulfilled') await backend.value.stop();
  if (browser.status === 'fulfilled') await browser.value.close();
  const reasons = [backend, browser].flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
  throw reasons.length === 1 ? reasons[0] : new AggregateError(reasons, 'Stack did not start');
}
