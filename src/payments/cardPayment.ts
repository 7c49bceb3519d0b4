// Paying by card for what a screen books: the five agreements, the checkout, then the booking
// request. The trip booking and the bid payment both pay this way.
import { accountServices } from '../accounts/accountServices';
import type { CheckoutSheet } from '../platform/checkout';
import type { BusyState } from '../shell/busy';
import { failureText } from '../server/failure';
import type { BookingCompletion } from '../server/messageReply';
import type { ScreenContext } from '../screenContext';
import { paymentServices } from './paymentServices';
import type { ProductMeta } from './StripeCharge';

/** The five agreements, in the order the form shows them. */
export const LIABILITIES = [
  'liability_1',
  'liability_2',
  'liability_3',
  'liability_4',
  'liability_5',
] as const;
export type Liability = (typeof LIABILITIES)[number];

export interface CardPaymentState extends BusyState, Record<Liability, boolean> {
  /** Filled when "Pay with Card" is tapped. */
  ProductMeta?: ProductMeta;
  /** What the message popup shows. */
  message: string;
  /** The open checkout's sheet, which the screen shows; null while none is open. */
  checkout: CheckoutSheet | null;
  /** The signed-in user's e-mail, which the sheet starts with; empty until known. */
  payerEmail: string;
}

export const BOOKING_FAILED_TEXT =
  'We could not confirm your booking. Please check your connection and look at My Trips ' +
  'before you pay again.';

/** A payment's state as a screen opens: nothing ticked, nothing under way. */
export function unpaid(): CardPaymentState {
  return {
    liability_1: false,
    liability_2: false,
    liability_3: false,
    liability_4: false,
    liability_5: false,
    message: '',
    freezeButton: false,
    checkout: null,
    payerEmail: '',
  };
}

/** Asks for the signed-in user's e-mail, so that the checkout sheet is filled in with it. */
export function askPayerEmail(ctx: Pick<ScreenContext, 'services'>, state: CardPaymentState): void {
  // A screen that loads again (the bid confirmation after a change) knows it already.
  if (state.payerEmail) return;
  ctx.services.group(accountServices).user.getMe((_error, me) => {
    if (me) state.payerEmail = me.email.trim();
  });
}

/** All five agreements ticked. */
export function agreed(state: CardPaymentState): boolean {
  return LIABILITIES.every((key) => state[key]);
}

/** Whether "Pay with Card" is enabled: agreed, and no checkout or booking under way. */
export function canPay(state: CardPaymentState): boolean {
  return agreed(state) && !state.freezeButton;
}

export interface Booking {
  /** Sends the booking request with the checkout's card token and the payer's e-mail. */
  book(cardToken: string, payerEmail: string, done: BookingCompletion): void;
  /** Title of the popup that shows the server's answer. */
  popupTitle: string;
  /** Where the screen goes once that popup is closed, when the booking was made. */
  next(): void;
}

/**
 * Pays for `meta` and books. Blocked from the tap until the outcome is shown, so a double tap
 * never pays twice. A checkout that ends without a token shows nothing; a booking that brings
 * no message list says so and stays, so the climber can look before paying again. A refused
 * booking (a declined card) shows the server's words and stays too, the agreements still
 * ticked, so another card can be tried.
 */
export async function payByCard(
  ctx: Pick<ScreenContext, 'services' | 'feedback' | 'log'>,
  state: CardPaymentState,
  meta: ProductMeta,
  booking: Booking,
): Promise<void> {
  if (!canPay(state)) return;
  state.freezeButton = true;
  state.ProductMeta = meta;
  // Loaded before the route opened.
  const { stripeCharge } = await ctx.services.group(paymentServices);
  const outcome = await stripeCharge.getStripeToken(meta, (sheet) => (state.checkout = sheet));
  state.checkout = null;
  if (!outcome.ok) {
    ctx.log('checkout ended without a token', outcome.reason);
    state.freezeButton = false;
    return;
  }
  ctx.feedback.showLoading('Loading...', true);
  booking.book(outcome.cardToken, outcome.payerEmail, (result) => {
    ctx.feedback.hideLoading();
    state.freezeButton = false;
    if (!result.ok) {
      const text = failureText(result.failure, BOOKING_FAILED_TEXT);
      if (text !== undefined) void ctx.feedback.alert(text);
      return;
    }
    state.message = result.value.text;
    const shown = ctx.feedback.messagePopup(booking.popupTitle, state.message);
    if (result.value.booked) void shown.then(() => booking.next());
  });
}
