import { Migrator, type Migration } from 'kysely';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/plugin';
import { migrationProvider } from '../src/db/migrations/index';
import { tempDir } from './helpers';
import { addDays, today } from '../src/trips/dates';

describe('migrations', () => {
  it('applies a migration that lands after a later-numbered one, keeping guides as hosts', async () => {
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
