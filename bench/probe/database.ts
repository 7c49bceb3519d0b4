// Reading the server's database from outside, as an operator would, while it runs or after
// it died: read-only connections, so the probe itself never changes what it compares.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';

export const databaseFile = (dataDir: string): string => join(dataDir, 'tarvola.sqlite');

/** The SHA-256 the server stores in place of a session token. */
export const tokenHash = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

function withDatabase<T>(dataDir: string, read: (db: SQLite.Database) => T): T {
  const db = new SQLite(databaseFile(dataDir), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** A change made the way an operator would, for setting up a probe; never while comparing. */
export function execute(dataDir: string, sql: string, ...params: unknown[]): void {
  const db = new SQLite(databaseFile(dataDir), { fileMustExist: true, timeout: 5_000 });
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

export function queryValue(dataDir: string, sql: string, ...params: unknown[]): unknown {
  return withDatabase(dataDir, (db) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params),
  );
}

/** "ok" when SQLite finds nothing wrong with the file. */
export function integrityCheck(dataDir: string): string {
  return withDatabase(dataDir, (db) =>
    (db.prepare('PRAGMA integrity_check').pluck().all() as string[]).join('; '),
  );
}

export type Dump = Map<string, string>;

/**
 * Every table's rows as one text per table. `skip` leaves out tables (bookkeeping the server
 * writes on purpose for refused requests); `keepRow` leaves out single rows.
 */
export function dumpTables(
  dataDir: string,
  skip: readonly string[],
  keepRow: (table: string, row: Record<string, unknown>) => boolean = () => true,
): Dump {
  return withDatabase(dataDir, (db) => {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    const dump: Dump = new Map();
    for (const table of tables) {
      if (skip.includes(table)) continue;
      const rows = db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<
        string,
        unknown
      >[];
      dump.set(table, JSON.stringify(rows.filter((row) => keepRow(table, row))));
    }
    return dump;
  });
}

/** Names of the tables whose rows differ between two dumps. */
export function changedTables(before: Dump, after: Dump): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((name) => before.get(name) !== after.get(name)).sort();
}
