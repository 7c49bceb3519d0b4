import type { Kysely } from 'kysely';

// A picture missing from the pictures folder is looked up by its file name to draw it again.
// Landed migrations never change; later work adds new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('trip_pictures_file_name')
    .on('trip_pictures')
    .column('file_name')
    .execute();
  await db.schema
    .createIndex('user_pictures_file_name')
    .on('user_pictures')
    .column('file_name')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('user_pictures_file_name').execute();
  await db.schema.dropIndex('trip_pictures_file_name').execute();
}
