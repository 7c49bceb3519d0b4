import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { TEST_COST, verifyPassword } from '../src/auth/passwords';
import { openDatabase, type DatabaseTarget } from '../src/db/dialect';
import { migrateToLatest } from '../src/db/plugin';
import { pictureStore } from '../src/pictures/store';
import { memoryStorage } from '../src/storage/memory';
import { DEMO_LOGINS } from '../src/seed/demo';
import { seedDemoData } from '../src/seed/seed';
import { findUserByEmail } from '../src/users/repository';
import { onPostgres, tempDir, testDatabase } from './helpers';

describe('seeding a data folder', () => {
  it('creates the demo accounts once and keeps them across restarts', async () => {
    const dataDir = tempDir();
    const first = buildServer({ mode: 'test', dataDir, seed: true, serveClient: false });
    await first.ready();
    const users = await first.db.selectFrom('users').selectAll().orderBy('id').execute();
    // The demo log-ins come first; the trip seed adds hosts and reviewers after them.
    expect(users.slice(0, DEMO_LOGINS.length).map((u) => u.email)).toEqual(
      DEMO_LOGINS.map((l) => l.email),
    );
    for (const login of DEMO_LOGINS) {
      const user = await findUserByEmail(first.db, login.email);
      expect(user?.activated_at).not.toBeNull();
      expect(user?.password_hash).toMatch(/^scrypt\$/);
      expect(await verifyPassword(login.password, user?.password_hash, TEST_COST)).toBe(true);
    }
    // Someone changes their data; a restart must not undo it.
    await first.db
      .updateTable('users')
      .set({ first_name: 'Changed' })
      .where('id', '=', users[0].id)
      .execute();
    await first.close();

    const second = buildServer({ mode: 'test', dataDir, seed: true, serveClient: false });
    await second.ready();
    const again = await second.db.selectFrom('users').selectAll().orderBy('id').execute();
    expect(again).toHaveLength(users.length);
    expect(again[0].first_name).toBe('Changed');
    expect(again.map((u) => u.password_hash)).toEqual(users.map((u) => u.password_hash));
    await second.close();
  });

  it('leaves the database without users when seeding is off', async () => {
    const app = buildServer({ mode: 'test', database: ':memory:', serveClient: false });
    await app.ready();
    expect(await app.db.selectFrom('users').selectAll().execute()).toEqual([]);
    await app.close();
  });

  it('brings up two servers started together on an empty data folder, seeding once', async () => {
    const dataDir = tempDir();
    // On PostgreSQL an empty database: both migrate it under the migrator's lock.
    const target = onPostgres ? await testDatabase(false) : undefined;
    const databaseUrl = target?.kind === 'postgres' ? target.url : undefined;
    const servers = [1, 2].map(() =>
      buildServer({ mode: 'test', dataDir, databaseUrl, seed: true, serveClient: false }),
    );
    try {
      await Promise.all(servers.map((app) => app.ready()));
      const count = async (table: 'users' | 'trips' | 'home_photos') =>
        (
          await servers[1].db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .execute()
        )[0].n;
      const single = buildServer({ mode: 'test', database: ':memory:', seed: true });
      await single.ready();
      for (const table of ['users', 'trips', 'home_photos'] as const) {
        const once = (
          await single.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .execute()
        )[0].n;
        expect(await count(table), table).toBe(once);
      }
      await single.close();
    } finally {
      await Promise.all(servers.map((app) => app.close()));
    }
  });

  it('seeds once when two connections seed an empty database at the same moment', async () => {
    const target: DatabaseTarget = onPostgres
      ? await testDatabase(false)
      : { kind: 'sqlite', file: join(tempDir(), 'race.sqlite') };
    const [a, b] = [openDatabase(target).db, openDatabase(target).db];
    try {
      await migrateToLatest(a);
      const seeded = await Promise.all(
        [a, b].map((db) => seedDemoData(db, TEST_COST, pictureStore(memoryStorage(), 'pictures'))),
      );
      expect(seeded.sort()).toEqual([false, true]);
      const emails = await b.selectFrom('users').select('email').execute();
      expect(new Set(emails.map((u) => u.email)).size).toBe(emails.length);
      expect(emails.map((u) => u.email)).toEqual(
        expect.arrayContaining(DEMO_LOGINS.map((l) => l.email)),
      );
    } finally {
      await Promise.all([a.destroy(), b.destroy()]);
    }
  });
});
