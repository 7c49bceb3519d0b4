/*
 * Adds five tables around trips and users, with the indexes their lookups need. The delete rules
 * differ on purpose: pictures go with their trip or user, a review outlives its reviewer, and a
 * booking blocks the deletion of its trip. All of them build on the users table, which must
 * already exist, and down removes them with the referencing tables first.
 */
import { sql, type Kysely } from 'kysely';

// Trips and what hangs off them: their pictures, bookings (trip confirmations), hosts' reviews
// and users' profile pictures. Landed migrations never change; later work adds new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Days and times are kept as zero-padded text, so comparing strings orders them correctly:
  // '2026-09-30' sorts before '2026-10-01', and '09:30' before '14:00'. Deleting a host cascades
  // to their trips, but that delete fails as a whole if another user still has a confirmation on
  // one of them.
  await db.schema
    .createTable('trips')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('host_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('climbing_spot', 'text', (c) => c.notNull())
    .addColumn('pickup_address', 'text', (c) => c.notNull())
    .addColumn('location_name', 'text', (c) => c.notNull())
    .addColumn('county_name', 'text')
    // Both null for a trip that has no place on the map.
    .addColumn('latitude', 'real')
    .addColumn('longitude', 'real')
    .addColumn('price', 'real', (c) => c.notNull())
    .addColumn('before_price', 'real')
    // Calendar days (YYYY-MM-DD) and times of day (HH:MM, 24 h) where the trip happens.
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('climbing_type', 'text', (c) => c.notNull())
    .addColumn('climbing_type_mask', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('experience_level', 'text', (c) => c.notNull())
    .addColumn('languages_spoken', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('available_spots', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The feed walks trips in start order; the distance search narrows by a lat/lng box first.
  await db.schema.createIndex('trips_start').on('trips').columns(['start_date', 'id']).execute();
  // A latitude range is what narrows the search in this index; longitude and start_date can then
  // be tested from the index entries, before the trip rows are read.
  await db.schema
    .createIndex('trips_position')
    .on('trips')
    .columns(['latitude', 'longitude', 'start_date'])
    .execute();
  // Finds one host's trips already in start order, and serves the cascade when that host is
  // deleted.
  await db.schema
    .createIndex('trips_host')
    .on('trips')
    .columns(['host_id', 'start_date'])
    .execute();

  // The cascade removes rows only; the files they name are not touched by it.
  await db.schema
    .createTable('trip_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('trip_id', 'integer', (c) => c.notNull().references('trips.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    // Generator seed for drawn pictures; null for uploads.
    .addColumn('seed', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Gives a trip's pictures in position order without a sort. It is not unique, so two pictures
  // may share a position.
  await db.schema
    .createIndex('trip_pictures_trip')
    .on('trip_pictures')
    .columns(['trip_id', 'position'])
    .execute();

  // No cascade from trips: a booked trip must not vanish with its bookings unseen.
  await db.schema
    .createTable('trip_confirmations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('trip_id', 'integer', (c) => c.notNull().references('trips.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('spots', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('payer_email', 'text')
    .addColumn('charge_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A user has at most one confirmation per trip, and a second insert fails. Booking two places is
  // therefore one row with spots = 2, not two rows. The leading trip_id also serves the reference
  // check when a trip is deleted.
  await db.schema
    .createIndex('trip_confirmations_trip_user')
    .on('trip_confirmations')
    .columns(['trip_id', 'user_id'])
    .unique()
    .execute();
  // The unique index above leads with trip_id, so it can't find rows by user alone; this one can.
  await db.schema
    .createIndex('trip_confirmations_user')
    .on('trip_confirmations')
    .column('user_id')
    .execute();

  // reviewer_id must stay nullable: deleting the reviewer sets it to null, so the rating still
  // counts for the reviewee. Deleting the reviewee removes the review. The check refuses a rating
  // of 0 or 6 in the database itself.
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('reviewee_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('reviewer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('rating', 'integer', (c) => c.notNull().check(sql`rating between 1 and 5`))
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reviews_reviewee').on('reviews').column('reviewee_id').execute();

  await db.schema
    .createTable('user_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('seed', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Same order as for trip pictures: one user's rows by position.
  await db.schema
    .createIndex('user_pictures_user')
    .on('user_pictures')
    .columns(['user_id', 'position'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Trips comes last because its pictures and confirmations reference it. Indexes disappear with
  // their tables, so they need no step of their own.
  for (const table of [
    'user_pictures',
    'reviews',
    'trip_confirmations',
    'trip_pictures',
    'trips',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
