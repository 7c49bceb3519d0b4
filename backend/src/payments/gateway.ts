// What the server needs of a card payment provider. Two implementations: Stripe when a secret
// key is set (stripeGateway.ts), the local test gateway otherwise (localGateway.ts).

export interface ChargeRequest {
  /** The card token the client got from the checkout. */
  token: string;
  amountCents: number;
  /** What the payer's statement and the receipt say. */
  description: string;
  /**
   * The payment's key in the ledger. A charge asked for again with it is the same charge, and
   * `findCharge` finds the charge by it when the answer was lost.
   */
  idempotencyKey: string;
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
  /**
   * When the checkout made the token, so that a price changed after it is not charged; null for
   * a token this gateway does not know. Throws when the provider cannot be asked.
   */
  tokenIssuedAt(token: string): Promise<Date | null>;
  /** Charges a claimed token. Throws only when the outcome is unknown (the provider is down). */
  charge(request: ChargeRequest): Promise<ChargeOutcome>;
  /** The charge made with this key, or null when the gateway knows none (yet: see below). */
  findCharge(idempotencyKey: string): Promise<{ chargeId: string } | null>;
  /** How long a charge may take to be found after it was made. */
  readonly lookupLagMs: number;
  /**
   * Gives a charge's whole amount back, or only `amountCents` of it. Asked again for a charge
   * it refunded already, it succeeds without paying twice.
   */
  refund(chargeId: string, amountCents?: number): Promise<void>;
}

/** The payer's text for a token that was used already or cannot be charged. */
export const UNUSABLE_TOKEN_MESSAGE =
  'This payment was already used or is not valid. Your card was not charged; please pay again.';

/** The payer's text for a token whose charge was given back because nothing was booked. */
export const REFUNDED_TOKEN_MESSAGE =
  'This payment could not be booked and was refunded to your card. Please pay again.';
