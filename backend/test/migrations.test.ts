import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/plugin';
import * as instantClimbs from '../src/db/migrations/0007_instant_climbs';

describe('migrating a data folder', () => {
  it('applies a migration numbered below one the folder already has', async () => {
    const db = openDatabase(':memory:');
    try {
      await migrateToLatest(db);
      // A folder made before 0007 landed, when a later number was already in.
      await instantClimbs.down(db as unknown as Kysely<unknown>);
      await sql`DELETE FROM kysely_migration WHERE name = '0007_instant_climbs'`.execute(db);

      await migrateToLatest(db);
      const names = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db);
      expect(names.rows.map((r) => r.name)).toContain('0007_instant_climbs');
      expect(await db.selectFrom('instant_climbs').selectAll().execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
