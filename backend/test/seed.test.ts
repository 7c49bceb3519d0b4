import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { TEST_COST, verifyPassword } from '../src/auth/passwords';
import { DEMO_LOGINS } from '../src/seed/demo';
import { findUserByEmail } from '../src/users/repository';
import { tempDir } from './helpers';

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
});
