/*
 * Runs the admin command as a real child process and judges it by its exit code and printed text.
 * The backup tests first start a server on a SQLite file in a temporary folder, so that there is a
 * migrated database to copy, and then point the command at the same folder through DATA_DIR. One
 * test keeps the server writing during the copy, and the others cover the hints and refusals the
 * command prints. The PostgreSQL test holds the migration lock from a connection of its own while
 * the command starts.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { REPO_ROOT } from '../src/app';
import { isDatabaseBusy } from '../src/db/busy';
import { onPostgres, tempDir, testDatabase, testServer } from './helpers';

/**
 * Resolves with the exit code whatever it is, so callers assert failures the same way as
 * successes. The code is null when a signal ended the process.
 */
function admin(
  env: Record<string, string>,
  ...args: string[]
): Promise<{ code: number | null; out: string }> {
  // The tsx loader lets Node run the TypeScript source without a build, and the script path is
  // relative, so it depends on cwd. In env the later spread wins: a test's own DATABASE_URL
  // replaces the one set here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/admin.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATABASE_URL: '', ...env },
  });
  // Both streams are gathered into one text, so a test need not know which of them a message is
  // printed on.
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
}

/** Backs up, to `name` in its data folder, the SQLite database of a server that ran. */
async function backUpServersData(env: Record<string, string>, name: string) {
  const dataDir = tempDir();
  // Starting the server is what creates the file and its tables; the command then works on what it
  // left.
  await testServer({ dataDir, database: join(dataDir, 'tarvola.sqlite') });
  return admin({ DATA_DIR: dataDir, ...env }, 'backup', join(dataDir, name));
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
        // A busy database is expected while another process copies it. The failed transaction
        // leaves no row in either table and `written` stays as it was, so the pairs remain equal;
        // any other error ends the writer and surfaces at `await writer`.
        try {
          await app.db.transaction().execute(async (trx) => {
            await sql`INSERT INTO pairs_a VALUES (${written})`.execute(trx);
            await sql`INSERT INTO pairs_b VALUES (${written})`.execute(trx);
          });
          written += 1;
        } catch (err) {
          if (!isDatabaseBusy(err)) throw err;
        }
        // Gives the event loop a turn in every round, so that timers and the child's events still
        // run when the queries settle without really waiting.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    // Makes sure that at least 50 pairs are committed before the copy starts, which the lower
    // bound on the count below relies on.
    while (written < 50) await new Promise((resolve) => setTimeout(resolve, 10));

    const target = join(tempDir(), 'copy.sqlite');
    const { code, out } = await admin({ DATA_DIR: dataDir }, 'backup', target);
    // The writer is stopped and awaited before any assertion, so it does not run on into the end
    // of the test.
    writing = false;
    await writer;
    expect([code, out]).toEqual([0, expect.stringContaining(`to ${target}`)]);

    const copy = new SQLite(target, { readonly: true });
    const count = (table: string) =>
      (copy.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(count('pairs_a')).toBeGreaterThanOrEqual(50);
    // A copy that mixed two moments could hold a row of pairs_a without its partner in pairs_b.
    expect(count('pairs_a')).toBe(count('pairs_b'));
    // The migration records must travel with the data, as they tell a server which migrations the
    // copy already has.
    expect(count('kysely_migration')).toBeGreaterThan(0);
    copy.close();
  });

  // Each row gives one phrase the output must have and one it must not, so a hint that names both
  // places fails too.
  it.each([
    ['the upload folders', {}, 'pictures and', 'bucket'],
    [
      'the bucket when uploads are in one',
      { S3_BUCKET: 'tarvola-uploads' },
      'bucket tarvola-uploads',
      'pictures',
    ],
  ])('names %s to copy as well', async (_label, env, named, unnamed) => {
    const { code, out } = await backUpServersData(env, 'copy.sqlite');
    expect(code).toBe(0);
    expect(out).toContain(named);
    expect(out).not.toContain(unnamed);
  });

  // The first row passes the live database's own file name as the target. The second gives a
  // PostgreSQL URL, and the refusal has to point to the tool that does the job.
  it.each([
    ['the database itself', {}, 'tarvola.sqlite', 'another file'],
    [
      'a PostgreSQL database, which pg_dump copies',
      { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
      'copy.sqlite',
      'pg_dump',
    ],
  ])('refuses to back up %s', async (_label, env, name, words) => {
    const { code, out } = await backUpServersData(env, name);
    expect([code, out]).toEqual([1, expect.stringContaining(words)]);
  });
});

describe('npm run admin on PostgreSQL', () => {
  it.runIf(onPostgres)('waits for a server migrating the database instead of failing', async () => {
    const target = await testDatabase();
    // Narrows the type so that target.url can be read; runIf has already limited the test to
    // PostgreSQL.
    if (target.kind !== 'postgres') return;
    // An advisory lock taken this way belongs to its connection, so the same client must take and
    // release it. Closing the client when the test finishes also frees the lock if an assertion
    // fails first.
    const migrating = new pg.Client({ connectionString: target.url });
    await migrating.connect();
    onTestFinished(() => migrating.end());
    // The lock Kysely's migrator takes, held longer than a serving statement may wait.
    await migrating.query('select pg_advisory_lock(3853314791062309107)');
    // Not awaited yet: the command has to start and run into the lock while it is still held.
    const asked = admin({ DATABASE_URL: target.url }, 'refunds');
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    await migrating.query('select pg_advisory_unlock(3853314791062309107)');
    expect(await asked).toEqual({ code: 0, out: 'No refund is owed.\n' });
  });
});
