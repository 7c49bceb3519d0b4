import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/dialect';
import { migrateToLatest } from '../src/db/plugin';
import * as certificates from '../src/db/migrations/0012_certificates';
import { addDays, today } from '../src/trips/dates';
import { migrateLeavingOut, testDatabase } from './helpers';

describe('migrating a data folder', () => {
  it('applies a migration numbered below one the folder already has', async () => {
    const db = openDatabase(await testDatabase(false)).db;
    try {
      await migrateToLatest(db);
      // A folder made before 0012 landed, when a later number was already in.
      await certificates.down(db as unknown as Kysely<unknown>);
      await sql`DELETE FROM kysely_migration WHERE name = '0012_certificates'`.execute(db);

      await migrateToLatest(db);
      const names = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db);
      expect(names.rows.map((r) => r.name)).toContain('0012_certificates');
      expect(await db.selectFrom('user_certificates').selectAll().execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});

describe('host verifications on an older data folder', () => {
  it('keep the guides who host trips as hosts', async () => {
    const db = openDatabase(await testDatabase(false)).db;
    try {
      await migrateLeavingOut(db, ['0008_hosting']);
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
          capacity: 2,
          terms_changed_at: at,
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

describe('trip capacity on an older data folder', () => {
  it('counts the places booked into the capacity and keeps the places left', async () => {
    const db = openDatabase(await testDatabase(false)).db;
    try {
      await migrateLeavingOut(db, ['0015_trip_capacity']);
      const at = '2026-12-01T10:00:00.000Z';
      await sql`INSERT INTO users (first_name, last_name, email, password_hash, created_at,
        updated_at) VALUES ('G', 'S', 'g@example.test', '!', ${at}, ${at}),
        ('C', 'S', 'c@example.test', '!', ${at}, ${at})`.execute(db);
      await sql`INSERT INTO trips (host_id, title, climbing_spot, pickup_address, location_name,
        price, start_date, end_date, start_time, end_time, climbing_type, experience_level,
        available_spots, created_at, updated_at) VALUES (1, 'T', 'S', 'P', 'L', 50, '2027-02-01',
        '2027-02-01', '08:00', '16:00', 'Sport', 'Beginner', 2, ${at}, ${at})`.execute(db);
      await sql`INSERT INTO trip_confirmations (trip_id, user_id, amount_cents, created_at)
        VALUES (1, 2, 5000, ${at})`.execute(db);

      await migrateToLatest(db);
      const trip = await db.selectFrom('trips').selectAll().executeTakeFirstOrThrow();
      expect(trip).toMatchObject({
        available_spots: 2,
        capacity: 3,
        version: 1,
        terms_changed_at: at,
      });
    } finally {
      await db.destroy();
    }
  });
});
