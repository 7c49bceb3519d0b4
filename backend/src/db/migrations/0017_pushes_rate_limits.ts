import type { Kysely } from 'kysely';

// What several server processes on one database share: pushes waiting for a device (any
// process may hold its channel, and each device gets a push once) and rate-limit counts.
// Landed migrations never change; later work adds new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pushes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The push as sent: { title, body, data? }.
    .addColumn('content', 'text', (c) => c.notNull())
    // Milliseconds since the epoch (bigint on PostgreSQL).
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('pushes_user_id_sent_at')
    .on('pushes')
    .columns(['user_id', 'sent_at'])
    .execute();
  await db.schema.createIndex('pushes_sent_at').on('pushes').column('sent_at').execute();
  await db.schema
    .createTable('push_deliveries')
    .addColumn('push_id', 'text', (c) => c.notNull().references('pushes.id').onDelete('cascade'))
    .addColumn('device_token', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_deliveries_pk', ['push_id', 'device_token'])
    .execute();
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rate_limits_expires_at')
    .on('rate_limits')
    .column('expires_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['rate_limits', 'push_deliveries', 'pushes']) {
    await db.schema.dropTable(table).execute();
  }
}
