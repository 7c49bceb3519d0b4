// The checkout operation every payment uses: the trip booking now, the bid payment later.
import type { DebugLog } from '../core/log';
import type { CheckoutFacility } from '../platform/checkout';

/** What is paid for, as the checkout shows it. */
export interface ProductMeta {
  title: string;
  description: string;
  /** US dollars. */
  priceUSD: number;
  /** The product picture's URL; absent when there is none. */
  image?: string;
}

export type StripeTokenOutcome =
  { ok: true; stripeToken: string; stripeEmail: string } | { ok: false; reason: string };

/** The checkout ended with a token record that has no id. */
export const ERROR_STRIPETOKEN_UNDEFINED = 'ERROR_STRIPETOKEN_UNDEFINED';
/** The payer closed the checkout. */
export const ERROR_CANCEL = 'ERROR_CANCEL';

/**
 * Dollars to whole cents, to the nearest cent: flooring the double-precision product would
 * charge 1998 cents for $19.99.
 */
export function amountInCents(priceUSD: number): number {
  return Math.round(priceUSD * 100);
}

export interface StripeChargeDeps {
  checkout: () => Promise<CheckoutFacility>;
  publishableKey: string;
  log: DebugLog;
}

export class StripeCharge {
  constructor(private readonly deps: StripeChargeDeps) {}

  /** Opens a checkout of its own for `meta`; resolves once it has ended, never rejects. */
  async getStripeToken(meta: ProductMeta): Promise<StripeTokenOutcome> {
    let facility: CheckoutFacility;
    try {
      facility = await this.deps.checkout();
    } catch (error) {
      this.deps.log('checkout did not load', String(error));
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
    const checkout = facility.configure({ key: this.deps.publishableKey, name: meta.title });
    const end = await checkout.open({
      name: meta.title,
      description: meta.description,
      amount: amountInCents(meta.priceUSD),
      ...(meta.image ? { image: meta.image } : {}),
    });
    if (!end.paid) return { ok: false, reason: end.reason ?? ERROR_CANCEL };
    const { id, email } = end.token;
    if (typeof id !== 'string' || id === '')
      return { ok: false, reason: ERROR_STRIPETOKEN_UNDEFINED };
    return { ok: true, stripeToken: id, stripeEmail: email };
  }
}
