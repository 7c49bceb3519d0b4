/*
 * Tests `withLock` and `isUniqueViolation` against a real test database. Contention is shown with
 * a count followed by a dependent insert into `user_pictures`, and rollback by counting that
 * user's rows after a failure. The PostgreSQL block covers separate keys and the rerunning of work
 * after transient errors, and is skipped on other databases. Work passed to `withLock` must query
 * through the transaction it receives, since that is what ties its writes to the rollback.
 */
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isUniqueViolation, withLock } from '../src/db/lock';
import type { Database } from '../src/db/schema';
import { insertUserPicture } from '../src/users/repository';
import { onPostgres, testServer } from './helpers';
import { addUser } from './tripsFixture';

/**
 * Takes the plain database or a transaction; through a transaction, the count includes that
 * transaction's own uncommitted rows.
 */
const pictures = (db: Kysely<Database>, userId: number) =>
  db
    .selectFrom('user_pictures')
    .select('id')
    .where('user_id', '=', userId)
    .execute()
    .then((rows) => rows.length);

/**
 * A promise opened from outside. The executor runs synchronously, so `open` already holds the real
 * resolver when the object is returned.
 */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('withLock', () => {
  it('lets a count and the insert that depends on it through one at a time', async () => {
    const app = await testServer();
    const { id } = await addUser(app);
    // Twenty calls compete for one key with a limit of three. If two could overlap, both might
    // count 2 and both insert, leaving four rows.
    const added = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        withLock(app.db, `photos:${id}`, async (trx) => {
          if ((await pictures(trx, id)) >= 3) return false;
          // A pause between the check and the write, as a request's own work makes.
          await new Promise((resolve) => setTimeout(resolve, 1));
          await insertUserPicture(trx, {
            user_id: id,
            file_name: `p${i}.jpg`,
            position: i,
            seed: null,
          });
          return true;
        }),
      ),
    );
    expect(added.filter(Boolean)).toHaveLength(3);
    expect(await pictures(app.db, id)).toBe(3);
  });

  it("runs in the caller's transaction when given one, and rolls back with it", async () => {
    const app = await testServer();
    const { id } = await addUser(app);
    // The inner `withLock` succeeds and the caller throws afterwards. Had it committed in a
    // transaction of its own, the row would survive and the final count would be 1.
    const failed = app.db.transaction().execute(async (trx) => {
      await withLock(trx, `photos:${id}`, (inner) =>
        insertUserPicture(inner, {
          user_id: id,
          file_name: 'kept-not.jpg',
          position: 0,
          seed: null,
        }),
      );
      throw new Error('the caller fails after');
    });
    await expect(failed).rejects.toThrow('the caller fails after');
    expect(await pictures(app.db, id)).toBe(0);
  });

  it('rolls back what failed work wrote, and tells its error', async () => {
    const app = await testServer();
    const { id } = await addUser(app);
    const failed = withLock(app.db, `photos:${id}`, async (trx) => {
      await insertUserPicture(trx, { user_id: id, file_name: 'gone.jpg', position: 0, seed: null });
      throw new Error('the work fails');
    });
    await expect(failed).rejects.toThrow('the work fails');
    expect(await pictures(app.db, id)).toBe(0);
  });
});

describe.skipIf(!onPostgres)('withLock on PostgreSQL', () => {
  it('holds one key while another key is taken: only the same key waits', async () => {
    const app = await testServer();
    const held = gate();
    const order: string[] = [];
    const first = withLock(app.db, 'key:a', async () => {
      order.push('a');
      await held.opened;
    });
    // Gives the first call time to take `key:a`; otherwise the second call on that key could get
    // there before it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not awaited here: it waits for `key:a`, which is released only after `held.open()` below, so
    // awaiting it would hang the test.
    const same = withLock(app.db, 'key:a', async () => void order.push('a again'));
    // Awaited while `key:a` is still held, so reaching the next line already shows that another
    // key does not wait.
    await withLock(app.db, 'key:b', async () => void order.push('b'));
    held.open();
    await Promise.all([first, same]);
    expect(order).toEqual(['a', 'b', 'a again']);
  });

  it.each([
    ['a serialization failure', '40001'],
    ['a deadlock', '40P01'],
  ])('runs work again after %s, a bounded number of times', async (_name, code) => {
    const app = await testServer();
    // Builds a fresh error carrying `code`, the property in which the PostgreSQL driver reports
    // the SQLSTATE.
    const lost = () => Object.assign(new Error('rolled back'), { code });
    let runs = 0;
    const done = await withLock(app.db, 'key:retry', async () => {
      runs += 1;
      // Runs 1 and 2 fail and run 3 returns, hence the expected count of 3.
      if (runs < 3) throw lost();
      return 'done';
    });
    expect([done, runs]).toEqual(['done', 3]);

    runs = 0;
    const never = withLock(app.db, 'key:retry', async () => {
      runs += 1;
      throw lost();
    });
    // Once the attempts are used up, the caller gets the work's own error. The bounds below leave
    // the exact limit free, as long as it is between 2 and 9 runs.
    await expect(never).rejects.toThrow('rolled back');
    expect(runs).toBeGreaterThan(1);
    expect(runs).toBeLessThan(10);
  });
});

describe('isUniqueViolation', () => {
  it('tells a duplicate key from other failures on this database', async () => {
    const app = await testServer();
    const { id } = await addUser(app);
    const row = { user_id: id, file_name: 'same.jpg', created_at: new Date().toISOString() };
    await app.db.insertInto('user_certificates').values(row).execute();
    // The same row is inserted again, and `catch` turns the rejection into a value so the error
    // itself can be classified.
    const duplicate = await app.db
      .insertInto('user_certificates')
      .values(row)
      .execute()
      .catch((e: unknown) => e);
    // A missing table is also a database error, so the helper cannot pass by answering true to
    // every failure.
    const other = await sql`select * from no_such_table`.execute(app.db).catch((e: unknown) => e);
    expect([isUniqueViolation(duplicate), isUniqueViolation(other)]).toEqual([true, false]);
  });
});
