import { sql, type Kysely } from 'kysely';

// A counter of changes to whatever the trip feed shows: trips, their pictures, their hosts'
// names and reviews. Triggers bump it on every write, whichever code makes it, so a kept feed
// reply knows when it is stale. Landed migrations never change; later work adds new files.

const WATCHED = ['trips', 'trip_pictures', 'users', 'reviews'] as const;
const WRITES = ['insert', 'update', 'delete'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feed_changes')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO feed_changes (id, version) VALUES (1, 0)`.execute(db);
  for (const table of WATCHED) {
    for (const write of WRITES) {
      await sql`CREATE TRIGGER ${sql.raw(`feed_changes_${table}_${write}`)}
        AFTER ${sql.raw(write.toUpperCase())} ON ${sql.raw(table)}
        BEGIN UPDATE feed_changes SET version = version + 1 WHERE id = 1; END`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of WATCHED) {
    for (const write of WRITES) {
      await sql`DROP TRIGGER IF EXISTS ${sql.raw(`feed_changes_${table}_${write}`)}`.execute(db);
    }
  }
  await db.schema.dropTable('feed_changes').execute();
}
