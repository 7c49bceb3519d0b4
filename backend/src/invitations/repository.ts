import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// All SQL of invitations. Every function takes the database or a transaction first.

/** Which of `emails` (lower-cased) this user invited before. */
export async function invitedBefore(
  db: Kysely<Database>,
  inviterId: number,
  emails: readonly string[],
): Promise<Set<string>> {
  if (emails.length === 0) return new Set();
  const rows = await db
    .selectFrom('invitations')
    .select('email')
    .distinct()
    .where('inviter_id', '=', inviterId)
    .where('email', 'in', emails)
    .execute();
  return new Set(rows.map((r) => r.email));
}

/** Invitations this user sent since `since` (milliseconds since the epoch). */
export async function countSentSince(
  db: Kysely<Database>,
  inviterId: number,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('invitations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', inviterId)
    .where('sent_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function recordInvitations(
  db: Kysely<Database>,
  inviterId: number,
  emails: readonly string[],
  at: number,
): Promise<void> {
  if (emails.length === 0) return;
  await db
    .insertInto('invitations')
    .values(emails.map((email) => ({ inviter_id: inviterId, email, sent_at: at })))
    .execute();
}
