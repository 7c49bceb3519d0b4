import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject, onTestFinished } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/app';
import type { TimeLimits } from '../src/http/timeLimits';
import { Migrator, type Kysely } from 'kysely';
import { dialectOf, postgresColumnTypes, type DatabaseTarget } from '../src/db/dialect';
import { migrationsFor } from '../src/db/migrations/index';
import type { Database } from '../src/db/schema';
import { postgresDatabase } from './postgresDatabases';
import { collectRoutes, type Route } from './registeredRoutes';

/** Whether this run is the backend-pg project's, every test server on PostgreSQL. */
export const onPostgres = inject('postgresUrl') !== undefined;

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

/**
 * A database of the test's own, gone when it ends: in memory on SQLite, a new database on
 * PostgreSQL (migrated, unless `migrated` is false).
 */
export async function testDatabase(migrated = true): Promise<DatabaseTarget> {
  return onPostgres ? postgresDatabase(migrated) : { kind: 'sqlite', file: ':memory:' };
}

/**
 * A server on its own database (in memory, or a fresh one on PostgreSQL), closed when the test
 * ends. A `database` file named keeps it on SQLite.
 */
export async function testServer(
  options: Partial<BuildOptions> = {},
  beforeReady?: (app: FastifyInstance) => unknown,
): Promise<FastifyInstance> {
  const target = options.database === undefined ? await testDatabase() : undefined;
  const app = buildServer({
    mode: 'test',
    database: ':memory:',
    ...(target?.kind === 'postgres' ? { databaseUrl: target.url } : {}),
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

/** Migrates `db` as an older database was: every migration but those `left` out. */
export async function migrateLeavingOut(
  db: Kysely<Database>,
  left: readonly string[],
): Promise<void> {
  const kind = dialectOf(db);
  const all = await migrationsFor(kind).getMigrations();
  const kept = Object.fromEntries(Object.entries(all).filter(([name]) => !left.includes(name)));
  const { error } = await new Migrator({
    db: kind === 'postgres' ? db.withPlugin(postgresColumnTypes) : db,
    provider: { getMigrations: async () => kept },
  }).migrateToLatest();
  if (error) throw error;
}
