// What the server needs of a card payment provider. Two implementations: Stripe when a secret
// key is set (stripeGateway.ts), the local test gateway otherwise (localGateway.ts).

export interface ChargeRequest {
  /** The card token the client got from the checkout. */
  token: string;
  amountCents: number;
  /** What the payer's statement and the receipt say. */
  description: string;
}

export type ChargeOutcome =
  | { ok: true; chargeId: string }
  /** The card was refused; `message` is the text for the payer. */
  | { ok: false; message: string };

export interface PaymentGateway {
  /**
   * Marks a token used before it is charged, atomically, so that it pays at most once; false
   * when it was used already or is not one this gateway can charge. `payerEmail` is what the
   * payer entered; a gateway that knows the token's e-mail refuses another one.
   */
  claimToken(token: string, payerEmail: string): Promise<boolean>;
  /** Charges a claimed token. Throws only when the outcome is unknown (the provider is down). */
  charge(request: ChargeRequest): Promise<ChargeOutcome>;
  /** Gives a charge's whole amount back, or only `amountCents` of it. */
  refund(chargeId: string, amountCents?: number): Promise<void>;
}

/** The payer's text for a token that was used already or cannot be charged. */
export const UNUSABLE_TOKEN_MESSAGE =
  'This payment was already used or is not valid. Your card was not charged; please pay again.';
