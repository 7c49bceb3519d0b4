import { sql, type Kysely } from 'kysely';

// A trip's capacity apart from its places left, an edit version, and when what a climber pays
// for (price, days, times, place) last changed. `available_spots` keeps its meaning, the places
// left: a trip's capacity is those plus the places its bookings hold. Landed migrations never
// change; later work adds new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('trips')
    .addColumn('capacity', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('trips')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('trips')
    .addColumn('terms_changed_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Not known before now: the last change of any kind stands for it, never later than the truth.
  await sql`UPDATE trips SET
    capacity = available_spots + coalesce(
      (SELECT sum(spots) FROM trip_confirmations b WHERE b.trip_id = trips.id), 0),
    terms_changed_at = updated_at`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['terms_changed_at', 'version', 'capacity']) {
    await db.schema.alterTable('trips').dropColumn(column).execute();
  }
}
