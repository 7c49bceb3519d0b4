/*
 * Lays down the base schema in plain steps: users, their sessions, home_photos and outbox. Only
 * sessions points at another table, so users is created before it and dropped after it. Times are
 * stored as text, and the tables that later migrations add hang off users.id.
 */
import type { Kysely } from 'kysely';

// Landed migrations never change; later work adds new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Autoincrement keeps SQLite from giving a deleted user's id to a new row. The unique email
  // compares exact text, so two spellings that differ only in case count as two addresses.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('age', 'integer')
    .addColumn('location', 'text')
    .addColumn('current_city', 'text')
    .addColumn('paypal_email', 'text')
    .addColumn('description', 'text')
    .addColumn('climbing_type', 'text')
    .addColumn('experience_level', 'text')
    .addColumn('amga', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_type', 'text', (c) => c.notNull().defaultTo('user'))
    .addColumn('waiver_signature', 'text')
    .addColumn('terms_accepted_at', 'text')
    .addColumn('activated_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The token's hash is the key, so one user can hold several sessions at once.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
  // SQLite doesn't index a referencing column by itself; without this, deleting a user would scan
  // all sessions for the cascade.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('home_photos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('seed', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The recipient is plain text rather than a reference to users, so a row outlives the account it
  // was written for.
  await db.schema
    .createTable('outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('link', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Sessions must go before users, which it references.
  for (const table of ['outbox', 'home_photos', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
