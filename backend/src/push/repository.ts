import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PushContent } from './hub';

export interface StoredPush {
  id: string;
  user_id: number;
  content: PushContent;
}

// Pushes are kept twice their window, so one that a device is offered is still there when the
// device claims it.
const KEPT_WINDOWS = 2;

/** Keeps a push for its user's devices; returns its id. Drops pushes long past their window. */
export async function storePush(
  db: Kysely<Database>,
  userId: number,
  content: PushContent,
  windowMs: number,
  now: number = Date.now(),
): Promise<string> {
  const id = randomUUID();
  await db
    .deleteFrom('pushes')
    .where('sent_at', '<', now - KEPT_WINDOWS * windowMs)
    .execute();
  await db
    .insertInto('pushes')
    .values({ id, user_id: userId, content: JSON.stringify(content), sent_at: now })
    .execute();
  return id;
}

export async function findPush(db: Kysely<Database>, id: string): Promise<StoredPush | undefined> {
  const row = await db
    .selectFrom('pushes')
    .select(['id', 'user_id', 'content'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { ...row, content: JSON.parse(row.content) as PushContent };
}

/** The user's pushes since `since` that the device has not had, oldest first. */
export async function missedPushes(
  db: Kysely<Database>,
  userId: number,
  token: string,
  since: number,
): Promise<StoredPush[]> {
  const rows = await db
    .selectFrom('pushes')
    .select(['id', 'user_id', 'content'])
    .where('user_id', '=', userId)
    .where('sent_at', '>=', since)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('push_deliveries')
            .select('push_id')
            .whereRef('push_deliveries.push_id', '=', 'pushes.id')
            .where('push_deliveries.device_token', '=', token),
        ),
      ),
    )
    .orderBy('sent_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
  return rows.map((row) => ({ ...row, content: JSON.parse(row.content) as PushContent }));
}

/**
 * Marks a push as had by a device; false when it had it already. The one statement decides
 * between processes that hold channels of the same device.
 */
export async function claimDelivery(
  db: Kysely<Database>,
  pushId: string,
  token: string,
): Promise<boolean> {
  const result = await db
    .insertInto('push_deliveries')
    .values({ push_id: pushId, device_token: token })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows) === 1;
}
