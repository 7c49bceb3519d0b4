import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// All SQL of card tokens and the local gateway's charges.

export interface NewCardToken {
  id: string;
  email: string;
  brand: string;
  last4: string;
  decline_code: string | null;
  /** 1 for a token that has paid already (the demo data's bookings). */
  used?: number;
}

export async function insertCardToken(db: Kysely<Database>, token: NewCardToken): Promise<void> {
  await db
    .insertInto('card_tokens')
    .values({ ...token, created_at: new Date().toISOString() })
    .execute();
}

/**
 * Claims an issued, unused token of this payer. One conditional UPDATE: SQLite runs it whole,
 * so of two requests with one token exactly one sees a changed row.
 */
export async function claimIssuedToken(
  db: Kysely<Database>,
  id: string,
  email: string,
): Promise<boolean> {
  const result = await db
    .updateTable('card_tokens')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('email', '=', email)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Records a token presented for a charge elsewhere; false when it was presented before. */
export async function claimForeignToken(db: Kysely<Database>, id: string): Promise<boolean> {
  const result = await db
    .insertInto('card_tokens')
    .values({ id, used: 1, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  return result.numInsertedOrUpdatedRows === 1n;
}

export async function findCardToken(db: Kysely<Database>, id: string) {
  return db.selectFrom('card_tokens').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertCardCharge(
  db: Kysely<Database>,
  charge: {
    id: string;
    token_id: string;
    amount_cents: number;
    description: string;
    idempotency_key?: string;
  },
): Promise<void> {
  await db
    .insertInto('card_charges')
    .values({ ...charge, created_at: new Date().toISOString() })
    .execute();
}

/** A charge of the local gateway, by its id or by the key it was made with. */
export async function findCardCharge(
  db: Kysely<Database>,
  by: { id: string } | { idempotency_key: string },
) {
  const [column, value] =
    'id' in by ? (['id', by.id] as const) : (['idempotency_key', by.idempotency_key] as const);
  return db.selectFrom('card_charges').selectAll().where(column, '=', value).executeTakeFirst();
}

/**
 * Marks a charge refunded, in whole or by `amountCents`; false when there is no such charge, it
 * was refunded before, or the amount is more than was charged.
 */
export async function refundCardCharge(
  db: Kysely<Database>,
  id: string,
  amountCents?: number,
): Promise<boolean> {
  let update = db
    .updateTable('card_charges')
    .set({ refunded_at: new Date().toISOString(), refunded_cents: amountCents ?? null });
  if (amountCents !== undefined) update = update.where('amount_cents', '>=', amountCents);
  const result = await update
    .where('id', '=', id)
    .where('refunded_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
