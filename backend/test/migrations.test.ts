import { join } from 'node:path';
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/plugin';
import * as instantClimbs from '../src/db/migrations/0007_instant_climbs';
import { migrationProvider } from '../src/db/migrations/index';
import { addDays, today } from '../src/trips/dates';
import { tempDir } from './helpers';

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

describe('host verifications on an older data folder', () => {
  it('keep the guides who host trips as hosts', async () => {
    const db = openDatabase(join(tempDir(), 'old.sqlite'));
    try {
      const all = await migrationProvider.getMigrations();
      const withoutHosting: Record<string, Migration> = Object.fromEntries(
        Object.entries(all).filter(([name]) => name !== '0008_hosting'),
      );
      const { error } = await new Migrator({
        db,
        provider: { getMigrations: async () => withoutHosting },
      }).migrateToLatest();
      expect(error).toBeUndefined();
      const at = new Date().toISOString();
      const user = (name: string) => ({
        first_name: name,
        last_name: 'Stone',
        email: `${name}@example.test`,
        password_hash: '!',
        created_at: at,
        updated_at: at,
      });
      const [guide] = await db
        .insertInto('users')
        .values([user('guide'), user('climber')])
        .returning('id')
        .execute();
      const day = addDays(today(), 3);
      await db
        .insertInto('trips')
        .values({
          host_id: guide.id,
          title: 'T',
          climbing_spot: 'S',
          pickup_address: 'P',
          location_name: 'L',
          price: 50,
          start_date: day,
          end_date: day,
          start_time: '08:00',
          end_time: '16:00',
          climbing_type: 'Sport',
          experience_level: 'Beginner',
          available_spots: 2,
          created_at: at,
          updated_at: at,
        })
        .execute();

      await migrateToLatest(db);
      const hosts = await db.selectFrom('host_verifications').selectAll().execute();
      expect(hosts).toEqual([
        expect.objectContaining({
          user_id: guide.id,
          phone_verified_at: expect.any(String),
          licence_approved_at: expect.any(String),
          contract_signed_at: expect.any(String),
        }),
      ]);
    } finally {
      await db.destroy();
    }
  });
});
