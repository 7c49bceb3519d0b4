import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// All SQL of sessions. Sessions are found by the hash of their token, never the token.

export interface SessionRow {
  user_id: number;
  created_at: string;
  last_seen_at: string;
}

export async function insertSession(
  db: Kysely<Database>,
  session: SessionRow & { token_hash: string },
): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

export async function findSession(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<SessionRow | undefined> {
  return db
    .selectFrom('sessions')
    .select(['user_id', 'created_at', 'last_seen_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function touchSession(
  db: Kysely<Database>,
  tokenHash: string,
  at: string,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_seen_at: at })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function deleteSessionByHash(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Removes sessions last seen before `seenBefore` or created before `createdBefore`. */
export async function deleteSessionsBefore(
  db: Kysely<Database>,
  seenBefore: string,
  createdBefore: string,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('last_seen_at', '<', seenBefore), eb('created_at', '<', createdBefore)]),
    )
    .execute();
}
