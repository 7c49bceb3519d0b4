// The checkout operation every payment uses: the trip booking and the bid payment. Named for
// Stripe, it opens whichever checkout the facility picked: Stripe's, or the local test checkout.
import type { DebugLog } from '../core/log';
import type { CheckoutFacility, CheckoutSheet } from '../platform/checkout';

/** What is paid for, as the checkout shows it. */
export interface ProductMeta {
  title: string;
  description: string;
  /** US dollars. */
  priceUSD: number;
  /** The product picture's URL; absent when there is none. */
  image?: string;
}

/**
 * A card token's id (Stripe's, or the local test checkout's `tok_test_…`) and the payer's
 * e-mail as entered in the sheet; or why there is none.
 */
export type CardTokenOutcome =
  { ok: true; cardToken: string; payerEmail: string } | { ok: false; reason: string };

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

  /**
   * Opens a checkout of its own for `meta` and hands its sheet to `show`, for the screen to
   * render; resolves once it has ended, never rejects.
   */
  async getStripeToken(
    meta: ProductMeta,
    show: (sheet: CheckoutSheet) => void,
  ): Promise<CardTokenOutcome> {
    let facility: CheckoutFacility;
    try {
      facility = await this.deps.checkout();
    } catch (error) {
      this.deps.log('checkout did not load', String(error));
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
    const checkout = facility.configure({ key: this.deps.publishableKey, name: meta.title });
    const end = await checkout.open(
      {
        name: meta.title,
        description: meta.description,
        amount: amountInCents(meta.priceUSD),
        ...(meta.image ? { image: meta.image } : {}),
      },
      show,
    );
    if (!end.paid) return { ok: false, reason: end.reason ?? ERROR_CANCEL };
    const { id, email } = end.token;
    if (typeof id !== 'string' || id === '')
      return { ok: false, reason: ERROR_STRIPETOKEN_UNDEFINED };
    return { ok: true, cardToken: id, payerEmail: email };
  }
}
