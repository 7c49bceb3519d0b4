import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import { governLockWait } from './busy';
import { inExclusiveTransaction } from './exclusive';
import { migrationProvider } from './migrations/index';
import type { Database } from './schema';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export function openDatabase(file: string): Kysely<Database> {
  const sqlite = new SQLite(file);
  // Another process (a test runner, a second server) may hold the write lock: wait only briefly.
  const noteFailure = governLockWait(sqlite);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (event) => {
      if (event.level === 'error') noteFailure(event.error);
    },
  });
}

/**
 * Brings the schema up to date in one exclusive transaction, so a second server starting on the
 * same file waits and then finds the work done.
 */
export function migrateToLatest(db: Kysely<Database>): Promise<void> {
  return inExclusiveTransaction(db, async (conn) => {
    const migrator = new Migrator({
      db: conn,
      provider: migrationProvider,
      disableTransactions: true,
      // Numbers are handed out ahead of time, so a lower one may land after a higher one that a
      // data folder already has.
      allowUnorderedMigrations: true,
    });
    const { error, results } = await migrator.migrateToLatest();
    const failed = results?.find((r) => r.status === 'Error');
    if (error || failed) {
      const reason = error instanceof Error ? error.message : String(error ?? '');
      throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`, {
        cause: error,
      });
    }
  });
}

export const databasePlugin = fp<{ file: string }>(
  async (app, opts) => {
    const db = openDatabase(opts.file);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
    await migrateToLatest(db);
  },
  { name: PLUGIN.database },
);
