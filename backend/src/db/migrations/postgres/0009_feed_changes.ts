import { sql, type Kysely } from 'kysely';

// The change counter's table, without SQLite's triggers: on PostgreSQL feed replies are not kept
// by this counter, so nothing reads it. Landed migrations never change; later work adds new
// files.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feed_changes')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO feed_changes (id, version) VALUES (1, 0)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('feed_changes').execute();
}
