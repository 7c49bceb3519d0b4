import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// All SQL of bookings (trip confirmations).

export async function hasBooked(
  db: Kysely<Database>,
  tripId: number,
  userId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('trip_confirmations')
    .select('id')
    .where('trip_id', '=', tripId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertTripConfirmation(
  db: Kysely<Database>,
  booking: {
    trip_id: number;
    user_id: number;
    spots?: number;
    amount_cents: number;
    payer_email: string | null;
    charge_id: string | null;
  },
): Promise<number> {
  const row = await db
    .insertInto('trip_confirmations')
    .values({ ...booking, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
