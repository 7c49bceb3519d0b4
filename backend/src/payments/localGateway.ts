/*
 * Keeps a payment provider's tokens and charges as rows in the server's own database, so claims
 * and charges outlast a restart. The order matters: claiming marks the token row used, and a
 * charge throws unless it finds that mark. Charges are then found by idempotency key for lookups
 * and repeats, and by id for refunds.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PaymentGateway } from './gateway';
import { randomId } from './randomId';
import {
  claimIssuedToken,
  findCardCharge,
  findCardToken,
  insertCardCharge,
  refundCardCharge,
} from './repository';
import { declineMessage } from './testCards';

/** Charges the tokens the checkout stand-in issued, with the test cards' outcomes. */
export function localGateway(db: Kysely<Database>): PaymentGateway {
  return {
    // The claim compares e-mails by plain equality, so a token stored with capitals or outer
    // spaces could not be claimed.
    claimToken: (token, payerEmail) => claimIssuedToken(db, token, payerEmail.trim().toLowerCase()),

    async tokenIssuedAt(token) {
      const card = await findCardToken(db, token);
      return card ? new Date(card.created_at) : null;
    },

    async charge({ token, amountCents, description, idempotencyKey }) {
      const card = await findCardToken(db, token);
      if (!card?.used) throw new Error('Charge of a token that was not claimed');
      // A decline writes no charge row, so findCharge later answers null, and the token stays
      // used.
      if (card.decline_code) return { ok: false, message: declineMessage(card.decline_code) };
      const made = await findCardCharge(db, { idempotency_key: idempotencyKey });
      if (made) return { ok: true, chargeId: made.id };
      const chargeId = randomId('ch_test_');
      await insertCardCharge(db, {
        id: chargeId,
        token_id: token,
        amount_cents: amountCents,
        description,
        idempotency_key: idempotencyKey,
      });
      return { ok: true, chargeId };
    },

    async findCharge(idempotencyKey) {
      const made = await findCardCharge(db, { idempotency_key: idempotencyKey });
      return made ? { chargeId: made.id } : null;
    },

    // Its charges are in this database: found as soon as they are made.
    lookupLagMs: 0,

    async refund(chargeId, amountCents) {
      if (await refundCardCharge(db, chargeId, amountCents)) return;
      const charge = await findCardCharge(db, { id: chargeId });
      // An earlier refund counts as success, whatever its amount. Asking 6000 of an unrefunded
      // 5000 charge changes no row and throws here.
      if (!charge?.refunded_at) throw new Error(`No charge ${chargeId} to refund`);
    },
  };
}
