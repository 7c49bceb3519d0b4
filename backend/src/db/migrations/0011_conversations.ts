/*
 * Sets up storage for messaging between users and takes it down again. A conversation row holds
 * just a subject and a creation time; its participants sit in a join table keyed by the pair, so a
 * user can be in a conversation once. Tables are created parents first, because the later ones
 * reference the earlier.
 */
import type { Kysely } from 'kysely';

// Conversations between two users, their messages, and who hid which conversation. Landed
// migrations never change; later work adds new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('conversation_members')
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversations.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // 1 once this member deleted the conversation; a new message shows it again.
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('conversation_members_pk', ['conversation_id', 'user_id'])
    .execute();
  // The primary key leads with conversation_id, so it does not help a search by user; this index
  // serves "the visible conversations of user 7".
  await db.schema
    .createIndex('conversation_members_user')
    .on('conversation_members')
    .columns(['user_id', 'hidden'])
    .execute();
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversations.id'))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With id second, one conversation's messages can be read in insertion order without a sort.
  await db.schema
    .createIndex('messages_conversation')
    .on('messages')
    .columns(['conversation_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go first: with foreign keys on, SQLite refuses to drop a table whose rows are still
  // referenced.
  for (const table of ['messages', 'conversation_members', 'conversations']) {
    await db.schema.dropTable(table).execute();
  }
}
