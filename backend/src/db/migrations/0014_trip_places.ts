import { sql, type Kysely } from 'kysely';

// Where and when each trip on the map is, in an R*Tree over latitude, longitude and start day
// (days since 1970), so a distance search reads the trips of a box and a span of days alone: a
// box with a B-tree index read every trip of its latitudes. Triggers keep it in step with trips,
// whichever code writes them. The R*Tree stores 32-bit floats rounded outwards: it finds a
// superset, and the exact test is made on the trip's own columns. Landed migrations never
// change; later work adds new files.

const PLACE = sql.raw(`new.id, new.latitude, new.latitude, new.longitude, new.longitude,
  unixepoch(new.start_date) / 86400, unixepoch(new.start_date) / 86400`);
const ON_MAP = sql.raw('new.latitude IS NOT NULL AND new.longitude IS NOT NULL');

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE trip_places USING rtree(
    id, min_lat, max_lat, min_lng, max_lng, min_day, max_day)`.execute(db);
  await sql`INSERT INTO trip_places SELECT id, latitude, latitude, longitude, longitude,
    unixepoch(start_date) / 86400, unixepoch(start_date) / 86400
    FROM trips WHERE latitude IS NOT NULL AND longitude IS NOT NULL`.execute(db);
  await sql`CREATE TRIGGER trip_places_insert AFTER INSERT ON trips WHEN ${ON_MAP}
    BEGIN INSERT INTO trip_places VALUES (${PLACE}); END`.execute(db);
  await sql`CREATE TRIGGER trip_places_update
    AFTER UPDATE OF latitude, longitude, start_date ON trips
    BEGIN
      DELETE FROM trip_places WHERE id = old.id;
      INSERT INTO trip_places SELECT ${PLACE} WHERE ${ON_MAP};
    END`.execute(db);
  await sql`CREATE TRIGGER trip_places_delete AFTER DELETE ON trips
    BEGIN DELETE FROM trip_places WHERE id = old.id; END`.execute(db);
  // The box's B-tree index serves nothing now and costs every write.
  await db.schema.dropIndex('trips_position').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('trips_position')
    .on('trips')
    .columns(['latitude', 'longitude', 'start_date'])
    .execute();
  for (const write of ['insert', 'update', 'delete']) {
    await sql`DROP TRIGGER IF EXISTS ${sql.raw(`trip_places_${write}`)}`.execute(db);
  }
  await sql`DROP TABLE trip_places`.execute(db);
}
