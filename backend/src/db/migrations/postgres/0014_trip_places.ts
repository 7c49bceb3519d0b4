import { sql, type Kysely } from 'kysely';

// Where each trip on the map is, for the distance search: a GiST index over the trip's point
// (longitude, latitude), which a box search reads as SQLite's R*Tree is read; the start day is
// narrowed by trips_start. Landed migrations never change; later work adds new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX trips_place ON trips USING gist (point(longitude, latitude))
    WHERE latitude IS NOT NULL AND longitude IS NOT NULL`.execute(db);
  // The box's B-tree index serves nothing now and costs every write.
  await db.schema.dropIndex('trips_position').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('trips_position')
    .on('trips')
    .columns(['latitude', 'longitude', 'start_date'])
    .execute();
  await db.schema.dropIndex('trips_place').execute();
}
