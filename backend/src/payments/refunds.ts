import type { FastifyInstance } from 'fastify';

/**
 * Refunds a charge, in whole or by `amountCents`. A failed refund leaves money taken that is
 * owed back: the log names the charge so it can be refunded by hand, and the error goes on.
 */
export async function refundCharge(
  app: Pick<FastifyInstance, 'payments' | 'log'>,
  chargeId: string,
  amountCents?: number,
): Promise<void> {
  try {
    await app.payments.refund(chargeId, amountCents);
  } catch (err) {
    app.log.error({ err, chargeId, amountCents }, 'Refund failed: refund this charge by hand');
    throw err;
  }
}
