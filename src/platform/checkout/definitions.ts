// The checkout: a sheet that collects a card and hands back a card token, never the card itself.

/** One payment's checkout, set up afresh for each. */
export interface CheckoutConfig {
  /** The publishable key the payment is made with. */
  key: string;
  /** The product name. */
  name: string;
}

/** What the sheet shows is paid for. */
export interface CheckoutProduct {
  name: string;
  description: string;
  /** Whole cents. */
  amount: number;
  /** The product picture's URL; absent when it has none. */
  image?: string;
}

/** A card token record. */
export interface CardToken {
  id: string;
  /** The payer's e-mail address as entered. */
  email: string;
}

/**
 * How a checkout ends: paid with a token, or not paid: without a reason when the payer closed
 * the sheet, else with the checkout's own words.
 */
export type CheckoutEnd = { paid: true; token: CardToken } | { paid: false; reason?: string };

export interface Checkout {
  /**
   * Opens the sheet for `product` and hands it to `show`, for the screen to render until the
   * checkout ends. Resolves once it has ended; never rejects. A checkout that cannot start
   * ends without showing a sheet.
   */
  open(product: CheckoutProduct, show: (sheet: CheckoutSheet) => void): Promise<CheckoutEnd>;
}

export interface CheckoutFacility {
  configure(config: CheckoutConfig): Checkout;
}

/** The card as typed into the test checkout's own fields. */
export interface CardFields {
  number: string;
  /** "MM / YY" */
  expiry: string;
  cvc: string;
}

/** What the payer entered when tapping Pay. The card fields only in the test checkout. */
export interface PayEntry {
  email: string;
  card?: CardFields;
}

/** `local`: the local test checkout with its own card fields; `stripe`: Stripe's card input. */
export type CheckoutKind = 'local' | 'stripe';

/** What an open sheet shows while the payer is in it; the checkout changes it. */
export interface SheetStatus {
  /** The checkout's words for a refused card; empty when there are none. */
  readonly error: string;
  /** A token is being made: Pay waits. */
  readonly busy: boolean;
  /** The phone's or browser's wallet on offer ("Apple Pay", "Google Pay"); empty when none. */
  readonly wallet: string;
}

/** One open checkout's sheet: what it shows and the payer's commands. */
export interface CheckoutSheet {
  /** Tells one opening from the next. */
  readonly id: number;
  readonly kind: CheckoutKind;
  readonly product: CheckoutProduct;
  /** Reactive: a view that renders it follows it. */
  readonly status: SheetStatus;
  /** Makes a token of the entry: ends the checkout, or shows the refusal in the sheet. */
  pay(entry: PayEntry): void;
  /** Opens the wallet's own sheet; call from the tap itself. */
  payWithWallet(): void;
  /** The payer closed the sheet: the checkout ends without a reason. Nothing once it ended. */
  close(): void;
  /** Draws Stripe's card input into `element`; returns its remover. Nothing in the test checkout. */
  mountCard(element: HTMLElement): () => void;
}
