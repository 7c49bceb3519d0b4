/*
 * Reads and writes the push devices of users. Saving is an upsert on the token followed by a trim
 * of the owner's list, so one token never has two owners and no list outgrows the limit.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface DeviceRow {
  user_id: number;
  device_token: string;
  device_type: string;
  device_os: string;
}

/** A user keeps at most this many devices; the least recently registered go first. */
export const MAX_DEVICES_PER_USER = 20;

/** Registers a token for a user, taking it over from whoever had it. */
export async function saveDevice(db: Kysely<Database>, device: DeviceRow): Promise<void> {
  const at = new Date().toISOString();
  // One transaction, so the new row and the trim take effect together or not at all.
  await db.transaction().execute(async (trx) => {
    // A known token keeps its id and created_at; only its owner, type, system and updated_at
    // change.
    await trx
      .insertInto('devices')
      .values({ ...device, created_at: at, updated_at: at })
      .onConflict((oc) =>
        oc.column('device_token').doUpdateSet({
          user_id: device.user_id,
          device_type: device.device_type,
          device_os: device.device_os,
          updated_at: at,
        }),
      )
      .execute();
    // The id breaks ties between equal times. A user with 20 devices who adds another has 21 rows
    // here; the 20 latest are kept and the oldest is deleted. Registering a known device again
    // merely refreshes its time.
    const keep = trx
      .selectFrom('devices')
      .select('id')
      .where('user_id', '=', device.user_id)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_DEVICES_PER_USER);
    await trx
      .deleteFrom('devices')
      .where('user_id', '=', device.user_id)
      .where('id', 'not in', keep)
      .execute();
  });
}

/** Removes a token only if it is the user's; returns whether it was. */
export async function deleteDevice(
  db: Kysely<Database>,
  userId: number,
  token: string,
): Promise<boolean> {
  // Filtering by user as well leaves another user's token in place and yields false.
  const result = await db
    .deleteFrom('devices')
    .where('user_id', '=', userId)
    .where('device_token', '=', token)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence the conversion.
  return Number(result.numDeletedRows) > 0;
}

/**
 * Ordered by first registration: a repeat registration keeps its id and so its place.
 */
export async function listDevices(db: Kysely<Database>, userId: number): Promise<DeviceRow[]> {
  return db
    .selectFrom('devices')
    .select(['user_id', 'device_token', 'device_type', 'device_os'])
    .where('user_id', '=', userId)
    .orderBy('id', 'asc')
    .execute();
}

export async function findDevice(
  db: Kysely<Database>,
  token: string,
): Promise<DeviceRow | undefined> {
  return db
    .selectFrom('devices')
    .select(['user_id', 'device_token', 'device_type', 'device_os'])
    .where('device_token', '=', token)
    .executeTakeFirst();
}
