import type { Kysely } from 'kysely';

// A user's certificate picture (one at most). Landed migrations never change; later work adds
// new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('user_certificates')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_certificates').execute();
}
