import { Migrator, type Kysely } from 'kysely';
import type pg from 'pg';
import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import {
  dialectOf,
  openDatabase,
  postgresColumnTypes,
  type DatabaseKind,
  type DatabaseTarget,
} from './dialect';
import { withLockWaiting } from './lock';
import { migrationsFor } from './migrations/index';
import type { Database } from './schema';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dbKind: DatabaseKind;
    /** PostgreSQL's connections (metrics, a listening connection); undefined on SQLite. */
    dbPool: pg.Pool | undefined;
  }
}

async function migrate(migrator: Migrator): Promise<void> {
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`, {
      cause: error,
    });
  }
}

/**
 * Brings the schema up to date once, however many servers start together: on SQLite in one
 * exclusive transaction, so a second server on the same file waits and then finds the work done;
 * on PostgreSQL under the migrator's own lock.
 */
export function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Numbers are handed out ahead of time, so a lower one may land after a higher one that a
  // database already has.
  const allowUnorderedMigrations = true;
  if (dialectOf(db) === 'postgres') {
    return migrate(
      new Migrator({
        db: db.withPlugin(postgresColumnTypes),
        provider: migrationsFor('postgres'),
        allowUnorderedMigrations,
      }),
    );
  }
  return withLockWaiting(db, 'migrations', (conn) =>
    migrate(
      new Migrator({
        db: conn,
        provider: migrationsFor('sqlite'),
        disableTransactions: true,
        allowUnorderedMigrations,
      }),
    ),
  );
}

/**
 * Migrates the database a target names, on connections of its own where that matters: on
 * PostgreSQL the serving pool's time limits would fail a wait for another process's migration.
 */
export async function migrateTarget(target: DatabaseTarget, db: Kysely<Database>): Promise<void> {
  if (target.kind === 'sqlite') return migrateToLatest(db);
  const migrating = openDatabase(target, true).db;
  try {
    await migrateToLatest(migrating);
  } finally {
    await migrating.destroy();
  }
}

export const databasePlugin = fp<{ target: DatabaseTarget }>(
  async (app, opts) => {
    const { db, kind, pool } = openDatabase(opts.target);
    app.decorate('db', db);
    app.decorate('dbKind', kind);
    app.decorate('dbPool', pool);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
    await migrateTarget(opts.target, db);
  },
  { name: PLUGIN.database },
);
