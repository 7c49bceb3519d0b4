import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app';
import type { TimeLimits } from '../src/http/timeLimits';
import { collectRoutes, type Route } from './registeredRoutes';

/** The PUBLIC_URL production test servers get unless a test names its own. */
export const TEST_PUBLIC_URL = 'https://tarvola.example';

/** Limits short enough to pass within a test: a fifth of a second for headers and request. */
export const SHORT_TIME_LIMITS: TimeLimits = {
  headersMs: 200,
  requestMs: 200,
  idleMs: 5_000,
  keepAliveMs: 5_000,
  checkEveryMs: 20,
  // Any byte in a second keeps a body going: only the limit a test is about cuts it.
  bodyWindowMs: 1_000,
  bodyMinBytes: 1,
};

/** A server on its own in-memory database, closed when the test ends. */
export async function testServer(
  options: Partial<BuildOptions> = {},
  beforeReady?: (app: FastifyInstance) => unknown,
): Promise<FastifyInstance> {
  const app = buildServer({
    mode: 'test',
    database: ':memory:',
    serveClient: false,
    logger: false,
    ...(options.mode === 'production' ? { publicUrl: TEST_PUBLIC_URL } : {}),
    ...options,
  });
  onTestFinished(() => app.close());
  beforeReady?.(app);
  await app.ready();
  return app;
}

/** A temporary folder, removed when the test ends. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvola-test-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Every route of a test-mode server (which has them all), the built client's too. */
export async function routesOf(): Promise<{ app: FastifyInstance; routes: Route[] }> {
  const clientDir = tempDir();
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  let routes: Route[] = [];
  const app = await testServer({ serveClient: true, clientDir }, (app) => {
    routes = collectRoutes(app);
  });
  return { app, routes };
}
