import type { Kysely } from 'kysely';
import { isUniqueViolation, withLock } from '../db/lock';
import type { Database, InstantClimb, InstantClimbBid } from '../db/schema';
import { oweRefund } from '../payments/refunds';
import type { RequestData } from './validation';

// All SQL of instant climbs and their bids.

export async function insertInstantClimb(
  db: Kysely<Database>,
  userId: number,
  request: RequestData,
): Promise<number> {
  const at = new Date().toISOString();
  const row = await db
    .insertInto('instant_climbs')
    .values({ ...request, user_id: userId, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findInstantClimb(
  db: Kysely<Database>,
  id: number,
): Promise<InstantClimb | undefined> {
  return db.selectFrom('instant_climbs').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Open requests starting on `fromDay` or later, soonest first. */
export async function openInstantClimbs(
  db: Kysely<Database>,
  fromDay: string,
  limit: number,
): Promise<InstantClimb[]> {
  return db
    .selectFrom('instant_climbs')
    .selectAll()
    .where('status', '=', 'open')
    .where('start_date', '>=', fromDay)
    .orderBy('start_date')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** A climber's own requests of one status, soonest first; open ones only from `fromDay`. */
export async function instantClimbsOfUser(
  db: Kysely<Database>,
  userId: number,
  status: 'open' | 'booked',
  fromDay: string | null,
  limit: number,
): Promise<InstantClimb[]> {
  let query = db
    .selectFrom('instant_climbs')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', status);
  if (fromDay !== null) query = query.where('start_date', '>=', fromDay);
  return query.orderBy('start_date').orderBy('id').limit(limit).execute();
}

/** Deletes an open request of its climber (its bids go with it); false when none was deleted. */
export async function deleteOpenInstantClimb(
  db: Kysely<Database>,
  id: number,
  userId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('instant_climbs')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return result.numDeletedRows === 1n;
}

/**
 * Cancels a booked request of its climber and owes `refundCents` of its charge back, together;
 * null when it is not booked (any more). The refund owed is paid by the caller or the job.
 */
export async function cancelBookedInstantClimb(
  db: Kysely<Database>,
  request: Pick<InstantClimb, 'id' | 'charge_id' | 'amount_cents'>,
  userId: number,
  refundCents: number,
): Promise<{ refundId: number | null } | null> {
  return db.transaction().execute(async (trx) => {
    const at = new Date().toISOString();
    const result = await trx
      .updateTable('instant_climbs')
      .set({ status: 'cancelled', cancelled_at: at, refund_cents: refundCents, updated_at: at })
      .where('id', '=', request.id)
      .where('user_id', '=', userId)
      .where('status', '=', 'booked')
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) return null;
    if (refundCents <= 0 || !request.charge_id) return { refundId: null };
    const whole = request.amount_cents !== null && refundCents >= request.amount_cents;
    const refundId = await oweRefund(trx, {
      charge_id: request.charge_id,
      amount_cents: whole ? null : refundCents,
      reason: 'cancelled',
    });
    return { refundId };
  });
}

/** Bids that are not rejected, per request: what "Number of Bids" counts. */
export async function countBids(
  db: Kysely<Database>,
  instantClimbIds: readonly number[],
): Promise<Map<number, number>> {
  if (instantClimbIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('instant_climb_bids')
    .select(['instant_climb_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('instant_climb_id', 'in', instantClimbIds)
    .where('status', '!=', 'rejected')
    .groupBy('instant_climb_id')
    .execute();
  return new Map(rows.map((r) => [r.instant_climb_id, Number(r.n)]));
}

/** The open bids of the requests, oldest first. */
export async function openBidsOf(
  db: Kysely<Database>,
  instantClimbIds: readonly number[],
): Promise<InstantClimbBid[]> {
  if (instantClimbIds.length === 0) return [];
  return db
    .selectFrom('instant_climb_bids')
    .selectAll()
    .where('instant_climb_id', 'in', instantClimbIds)
    .where('status', '=', 'open')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function findBids(
  db: Kysely<Database>,
  ids: readonly number[],
): Promise<Map<number, InstantClimbBid>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('instant_climb_bids')
    .selectAll()
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((b) => [b.id, b]));
}

export async function findBidOf(
  db: Kysely<Database>,
  instantClimbId: number,
  bidId: number,
): Promise<InstantClimbBid | undefined> {
  return db
    .selectFrom('instant_climb_bids')
    .selectAll()
    .where('id', '=', bidId)
    .where('instant_climb_id', '=', instantClimbId)
    .executeTakeFirst();
}

export async function findBidBy(
  db: Kysely<Database>,
  instantClimbId: number,
  userId: number,
): Promise<InstantClimbBid | undefined> {
  return db
    .selectFrom('instant_climb_bids')
    .selectAll()
    .where('instant_climb_id', '=', instantClimbId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export type PlacedBid =
  | { ok: true; bid: InstantClimbBid }
  /** `crossed`: another bid of the bidder's landed at the same moment. */
  | { ok: false; reason: 'closed' | 'rejected' | 'crossed' };

/**
 * Places a bidder's bid, replacing their open one. A replaced bid gets a new id, so a climber
 * paying for the old one is refused rather than charged a price they were not shown. Two bids
 * of one bidder at once take turns; a bid rejected or accepted meanwhile is not replaced.
 */
export async function placeBid(
  db: Kysely<Database>,
  bid: { instant_climb_id: number; user_id: number; price: number; notes: string },
): Promise<PlacedBid> {
  const key = `bid:${bid.instant_climb_id}:${bid.user_id}`;
  const placing = withLock(db, key, async (trx): Promise<PlacedBid> => {
    const request = await findInstantClimb(trx, bid.instant_climb_id);
    if (!request || request.status !== 'open') return { ok: false, reason: 'closed' };
    const earlier = await findBidBy(trx, bid.instant_climb_id, bid.user_id);
    if (earlier?.status === 'rejected') return { ok: false, reason: 'rejected' };
    if (earlier) {
      // The host's rejection and a payment's acceptance take no lock: only an open bid goes.
      const gone = await trx
        .deleteFrom('instant_climb_bids')
        .where('id', '=', earlier.id)
        .where('status', '=', 'open')
        .executeTakeFirst();
      if (gone.numDeletedRows !== 1n) {
        const now = await findBidBy(trx, bid.instant_climb_id, bid.user_id);
        return { ok: false, reason: now?.status === 'rejected' ? 'rejected' : 'closed' };
      }
    }
    const placed = await trx
      .insertInto('instant_climb_bids')
      .values({ ...bid, created_at: new Date().toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { ok: true, bid: placed };
  });
  // A bid written past the lock; asked again, this one replaces it.
  return placing.catch((error: unknown) => {
    if (isUniqueViolation(error)) return { ok: false, reason: 'crossed' };
    throw error;
  });
}

/** Rejects an open bid of an open request; false when there was none to reject. */
export async function rejectOpenBid(
  db: Kysely<Database>,
  instantClimbId: number,
  bidId: number,
): Promise<boolean> {
  const result = await db
    .updateTable('instant_climb_bids')
    .set({ status: 'rejected' })
    .where('id', '=', bidId)
    .where('instant_climb_id', '=', instantClimbId)
    .where('status', '=', 'open')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('instant_climbs')
          .select('id')
          .where('id', '=', instantClimbId)
          .where('status', '=', 'open'),
      ),
    )
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export interface Acceptance {
  instant_climb_id: number;
  bid_id: number;
  amount_cents: number;
  payer_email: string;
  charge_id: string;
}

/**
 * Books the request with the bid, inside a transaction the caller holds: false when another
 * payment got there first or the bid was withdrawn meanwhile, and then the caller rolls back
 * so that neither changes.
 */
export async function recordAcceptance(
  trx: Kysely<Database>,
  acceptance: Acceptance,
): Promise<boolean> {
  const bid = await trx
    .updateTable('instant_climb_bids')
    .set({ status: 'accepted' })
    .where('id', '=', acceptance.bid_id)
    .where('instant_climb_id', '=', acceptance.instant_climb_id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  if (bid.numUpdatedRows !== 1n) return false;
  const at = new Date().toISOString();
  const request = await trx
    .updateTable('instant_climbs')
    .set({
      status: 'booked',
      accepted_bid_id: acceptance.bid_id,
      amount_cents: acceptance.amount_cents,
      payer_email: acceptance.payer_email,
      charge_id: acceptance.charge_id,
      booked_at: at,
      updated_at: at,
    })
    .where('id', '=', acceptance.instant_climb_id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return request.numUpdatedRows === 1n;
}

/** Adds a bid as it is, for the demo data; bidders use placeBid. */
export async function insertBid(
  db: Kysely<Database>,
  bid: { instant_climb_id: number; user_id: number; price: number; notes: string },
): Promise<number> {
  const row = await db
    .insertInto('instant_climb_bids')
    .values({ ...bid, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
