import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { insertCardCharge, insertCardToken } from '../payments/repository';

// The demo data's payments are real charges of the local gateway, made with used test-card
// tokens, so cancelling a demo booking refunds as any other.

/** Records a paid charge; returns its id. */
export async function seedCharge(
  db: Kysely<Database>,
  key: string,
  payment: { email: string; amount_cents: number; description: string },
): Promise<string> {
  const token = `tok_seed_${key}`;
  await insertCardToken(db, {
    id: token,
    email: payment.email,
    brand: 'Visa',
    last4: '4242',
    decline_code: null,
    used: 1,
  });
  const id = `ch_seed_${key}`;
  await insertCardCharge(db, {
    id,
    token_id: token,
    amount_cents: payment.amount_cents,
    description: payment.description,
  });
  return id;
}
