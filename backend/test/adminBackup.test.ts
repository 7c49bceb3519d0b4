import { spawn } from 'node:child_process';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/app';
import { isDatabaseBusy } from '../src/db/busy';
import { tempDir, testServer } from './helpers';

function admin(
  env: Record<string, string>,
  ...args: string[]
): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/admin.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATABASE_URL: '', ...env },
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
}

describe('npm run admin -- backup', () => {
  it('copies one moment of the database while the server writes to it', async () => {
    const dataDir = tempDir();
    const app = await testServer({ dataDir, database: join(dataDir, 'tarvola.sqlite') });
    await sql`CREATE TABLE pairs_a (n INTEGER)`.execute(app.db);
    await sql`CREATE TABLE pairs_b (n INTEGER)`.execute(app.db);
    // Each write puts one row in both tables at once: a copy of one moment has as many in each.
    let written = 0;
    let writing = true;
    const writer = (async () => {
      while (writing) {
        try {
          await app.db.transaction().execute(async (trx) => {
            await sql`INSERT INTO pairs_a VALUES (${written})`.execute(trx);
            await sql`INSERT INTO pairs_b VALUES (${written})`.execute(trx);
          });
          written += 1;
        } catch (err) {
          if (!isDatabaseBusy(err)) throw err;
        }
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    while (written < 50) await new Promise((resolve) => setTimeout(resolve, 10));

    const target = join(tempDir(), 'copy.sqlite');
    const { code, out } = await admin({ DATA_DIR: dataDir }, 'backup', target);
    writing = false;
    await writer;
    expect([code, out]).toEqual([0, expect.stringContaining(`to ${target}`)]);

    const copy = new SQLite(target, { readonly: true });
    const count = (table: string) =>
      (copy.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(count('pairs_a')).toBeGreaterThanOrEqual(50);
    expect(count('pairs_a')).toBe(count('pairs_b'));
    expect(count('kysely_migration')).toBeGreaterThan(0);
    copy.close();
  });

  it.each([
    ['the database itself', {}, 'tarvola.sqlite', 'another file'],
    [
      'a PostgreSQL database, which pg_dump copies',
      { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
      'copy.sqlite',
      'pg_dump',
    ],
  ])('refuses to back up %s', async (_label, env, name, words) => {
    const dataDir = tempDir();
    await testServer({ dataDir, database: join(dataDir, 'tarvola.sqlite') });
    const { code, out } = await admin({ DATA_DIR: dataDir, ...env }, 'backup', join(dataDir, name));
    expect([code, out]).toEqual([1, expect.stringContaining(words)]);
  });
});
