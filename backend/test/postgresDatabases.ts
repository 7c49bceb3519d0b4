import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject, onTestFinished } from 'vitest';
import type { DatabaseTarget } from '../src/db/dialect';

// Databases of their own for the tests that run on PostgreSQL (the backend-pg project).

/** The URL of database `name` on the server `url` names. */
export function databaseUrl(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

let admin: pg.Pool | undefined;

function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 2 });
  return admin;
}

/**
 * A new database for one test, dropped when it ends: a clone of the migrated template, or
 * empty (`migrated: false`) for tests of the migrations themselves.
 */
export async function postgresDatabase(migrated = true): Promise<DatabaseTarget> {
  const url = inject('postgresUrl');
  const name = `tarvola_test_${randomBytes(6).toString('hex')}`;
  const template = migrated ? inject('postgresTemplate') : 'template0';
  const pool = adminPool(url);
  await pool.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  // After the servers' own onTestFinished (those run last registered first).
  onTestFinished(async () => {
    await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
  return { kind: 'postgres', url: databaseUrl(url, name) };
}
