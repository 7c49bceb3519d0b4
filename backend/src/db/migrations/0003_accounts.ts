/*
 * Adds activation codes and registered devices, both owned by a user and deleted with that user.
 * Neither table refers to the other.
 */
import type { Kysely } from 'kysely';

// Landed migrations never change; later work adds new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Only the code's hash is stored, and it is unique across all users. One user may have several
  // codes, and the nullable used_at lets a row stay after use.
  await db.schema
    .createTable('activation_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('activation_codes_user_id')
    .on('activation_codes')
    .column('user_id')
    .execute();

  // A device token exists once in the whole table, so moving it to another account means changing
  // or replacing its row, not adding a second.
  await db.schema
    .createTable('devices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_token', 'text', (c) => c.notNull().unique())
    .addColumn('device_type', 'text', (c) => c.notNull())
    .addColumn('device_os', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_user_id').on('devices').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['devices', 'activation_codes']) {
    await db.schema.dropTable(table).execute();
  }
}
