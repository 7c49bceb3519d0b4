import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema';

// All SQL of conversations and their messages. Every function takes the database or a
// transaction first.

/** The service's own account: the sender of welcome messages. Nobody can log in as it. */
export const ADMIN_EMAIL = 'team@tarvola.invalid';

export async function findOrCreateAdmin(db: Kysely<Database>): Promise<User> {
  const found = () =>
    db.selectFrom('users').selectAll().where('email', '=', ADMIN_EMAIL).executeTakeFirst();
  const existing = await found();
  if (existing) return existing;
  const at = new Date().toISOString();
  await db
    .insertInto('users')
    .values({
      first_name: 'Tarvola',
      last_name: 'Team',
      email: ADMIN_EMAIL,
      // No scrypt hash has this form, so no password matches it.
      password_hash: '!',
      user_type: 'admin',
      activated_at: at,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  return (await found())!;
}

/** A conversation between two users; returns its id. */
export async function insertConversation(
  db: Kysely<Database>,
  subject: string,
  members: readonly [number, number],
  at: string,
): Promise<number> {
  const { id } = await db
    .insertInto('conversations')
    .values({ subject, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('conversation_members')
    .values(members.map((user_id) => ({ conversation_id: id, user_id })))
    .execute();
  return id;
}

/** The conversation of these two users under this subject, if they have one. */
export async function findConversationBetween(
  db: Kysely<Database>,
  members: readonly [number, number],
  subject: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('conversations as c')
    .innerJoin('conversation_members as a', 'a.conversation_id', 'c.id')
    .innerJoin('conversation_members as b', 'b.conversation_id', 'c.id')
    .select('c.id')
    .where('c.subject', '=', subject)
    .where('a.user_id', '=', members[0])
    .where('b.user_id', '=', members[1])
    .orderBy('c.id', 'desc')
    .executeTakeFirst();
  return row?.id;
}

/** Adds a message; the conversation shows again for members who had deleted it. */
export async function insertMessage(
  db: Kysely<Database>,
  conversationId: number,
  senderId: number,
  body: string,
  at: string,
): Promise<void> {
  await db
    .insertInto('messages')
    .values({ conversation_id: conversationId, sender_id: senderId, body, created_at: at })
    .execute();
  await db
    .updateTable('conversation_members')
    .set({ hidden: 0 })
    .where('conversation_id', '=', conversationId)
    .execute();
}

export interface ConversationRow {
  id: number;
  subject: string;
  /** The other member. */
  other_id: number;
}

/**
 * The user's conversations not deleted by them, the latest message first; one without messages
 * last, where SQLite puts it (PostgreSQL's default is first).
 */
export async function conversationsOf(
  db: Kysely<Database>,
  userId: number,
): Promise<ConversationRow[]> {
  return db
    .selectFrom('conversation_members as me')
    .innerJoin('conversations as c', 'c.id', 'me.conversation_id')
    .innerJoin('conversation_members as other', (join) =>
      join
        .onRef('other.conversation_id', '=', 'me.conversation_id')
        .onRef('other.user_id', '!=', 'me.user_id'),
    )
    .select((eb) => [
      'c.id',
      'c.subject',
      'other.user_id as other_id',
      eb
        .selectFrom('messages as m')
        .select((e) => e.fn.max('m.id').as('last'))
        .whereRef('m.conversation_id', '=', 'c.id')
        .as('last_message'),
    ])
    .where('me.user_id', '=', userId)
    .where('me.hidden', '=', 0)
    .orderBy('last_message', (ob) => ob.desc().nullsLast())
    .orderBy('c.id', 'desc')
    .execute();
}

/** The conversation when `userId` is one of its members, with the other member. */
export async function conversationOf(
  db: Kysely<Database>,
  conversationId: number,
  userId: number,
): Promise<ConversationRow | undefined> {
  return db
    .selectFrom('conversation_members as me')
    .innerJoin('conversations as c', 'c.id', 'me.conversation_id')
    .innerJoin('conversation_members as other', (join) =>
      join
        .onRef('other.conversation_id', '=', 'me.conversation_id')
        .onRef('other.user_id', '!=', 'me.user_id'),
    )
    .select(['c.id', 'c.subject', 'other.user_id as other_id'])
    .where('me.conversation_id', '=', conversationId)
    .where('me.user_id', '=', userId)
    .executeTakeFirst();
}

export interface MessageRow {
  sender_id: number;
  first_name: string;
  body: string;
  created_at: string;
}

/** The messages of a conversation, oldest first (the chat reads downwards). */
export async function messagesOf(
  db: Kysely<Database>,
  conversationId: number,
  limit: number,
): Promise<MessageRow[]> {
  const newest = await db
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.id', 'm.sender_id')
    .select(['m.id', 'm.sender_id', 'u.first_name', 'm.body', 'm.created_at'])
    .where('m.conversation_id', '=', conversationId)
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
  return newest.reverse().map((m) => ({
    sender_id: m.sender_id,
    first_name: m.first_name,
    body: m.body,
    created_at: m.created_at,
  }));
}

export async function hideConversation(
  db: Kysely<Database>,
  conversationId: number,
  userId: number,
): Promise<void> {
  await db
    .updateTable('conversation_members')
    .set({ hidden: 1 })
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', userId)
    .execute();
}
