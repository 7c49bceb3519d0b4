import type { Kysely } from 'kysely';

// Invitations a user sent, one row per address and sending: "invited before" and the daily
// ceiling are both read from here. Landed migrations never change; later work adds new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('invitations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id'))
    // Lower-cased, so "Ann@x.org" and "ann@x.org" are one friend.
    .addColumn('email', 'text', (c) => c.notNull())
    // Milliseconds since the epoch: the daily window is compared as a number.
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('invitations_inviter_email')
    .on('invitations')
    .columns(['inviter_id', 'email'])
    .execute();
  await db.schema
    .createIndex('invitations_inviter_sent_at')
    .on('invitations')
    .columns(['inviter_id', 'sent_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('invitations').execute();
}
