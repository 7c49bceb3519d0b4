/*
 * Takes card payments from the ticked agreements to the closed popup, with the test playing both
 * the payer and the booking server. checkout.end closes the sheet with a token or a reason, and
 * answer then hands the recorded booking its reply. A settle between these steps lets payByCard
 * reach its next wait, so the states in between can be checked. The screen's state object carries
 * the sheet, the message and the frozen button throughout, and a failed attempt has to leave it
 * ready for another payment.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Failure, Result } from '../server/completion';
import type { BookingCompletion, BookingReply } from '../server/messageReply';
import { createFakeContainer } from '../testing/fakeContainer';
import { ERROR_CANCEL, ERROR_STRIPETOKEN_UNDEFINED, type ProductMeta } from './StripeCharge';
import {
  BOOKING_FAILED_TEXT,
  LIABILITIES,
  canPay,
  payByCard,
  unpaid,
  type Booking,
  type CardPaymentState,
} from './cardPayment';
import { paymentServices } from './paymentServices';

const META: ProductMeta = { title: 'Red Rocks day', description: 'Sport routes', priceUSD: 25 };
const TOKEN = { id: 'tok_test_abc', email: 'climber@tarvola.test' };
/**
 * Defaults to a request that got no reply; a test overrides just the fields it is about.
 */
const failure = (over: Partial<Failure> = {}): Failure => ({
  text: '',
  status: 0,
  noReply: true,
  signedOut: false,
  ...over,
});

/** A screen's payment state with the five ticked, and a booking that records its calls. */
async function setUp(ticked = true) {
  const c = await createFakeContainer({ user_id: '5', authToken: 'tok' });
  // Loaded before a paying route opens.
  await c.services.group(paymentServices);
  const logged: Array<[string, unknown]> = [];
  const ctx = {
    services: c.services,
    feedback: c.feedback,
    log: (m: string, detail?: unknown) => logged.push([m, detail]),
  };
  const state: CardPaymentState = reactive(unpaid());
  for (const key of LIABILITIES) state[key] = ticked;
  // book records the call without answering it; keeping done lets the test choose when the reply
  // arrives and look at the screen before that.
  const booked: Array<{ token: string; email: string; done: BookingCompletion }> = [];
  const next: string[] = [];
  const booking: Booking = {
    book: (token, email, done) => booked.push({ token, email, done }),
    popupTitle: 'Trip Feed',
    next: () => next.push('next'),
  };
  const pay = () => payByCard(ctx, state, META, booking);
  const answer = async (result: Result<BookingReply>) => {
    // Answers the newest booking, and throws if none was made.
    booked.at(-1)!.done(result);
    await c.settle();
  };
  return { c, checkout: c.fakes.checkout, state, pay, booked, next, logged, answer };
}

describe('payByCard', () => {
  it.each([
    [[true, true, true, true, true], true],
    [[true, true, true, true, false], false],
    [[false, true, true, true, true], false],
  ])('ticked %j: can pay %s', (ticks, expected) => {
    const state = unpaid();
    // Ticks are matched to LIABILITIES by position, so the second row leaves out the last
    // agreement and the third the first.
    LIABILITIES.forEach((key, i) => (state[key] = ticks[i]!));
    expect(canPay(state)).toBe(expected);
  });

  it('without every agreement, or while a payment runs, opens no checkout', async () => {
    const { c, checkout, state, pay } = await setUp(false);
    await pay();
    expect(checkout.opened).toEqual([]);
    // With all agreements now ticked, the frozen button is the one thing left to stop the second
    // payment.
    for (const key of LIABILITIES) state[key] = true;
    state.freezeButton = true;
    await pay();
    await c.settle();
    expect(checkout.opened).toEqual([]);
  });

  // Both rows are successful replies with a text to show; the booked flag alone decides whether
  // next runs.
  it.each([
    ['booked', 'Your trip is booked!', true, ['next']],
    // A declined card: the popup in its words, then the screen stays, still ticked.
    ['refused', 'Your card was declined.', false, []],
  ])(
    'pays (%s): the sheet while it is open, the token booked, the popup, then where it goes',
    async (_n, text, isBooked, after) => {
      const { c, checkout, state, pay, booked, next, answer } = await setUp();
      void pay();
      await c.settle();
      expect(state.ProductMeta).toEqual(META);
      // toBe compares identity: the reactive state must hand back the very object the checkout
      // opened, so a proxy made around it would fail here.
      expect(state.checkout).toBe(checkout.sheets[0]);
      expect(state.freezeButton).toBe(true);

      checkout.end({ paid: true, token: TOKEN });
      await c.settle();
      expect(state.checkout).toBeNull();
      expect(booked.map(({ token, email }) => [token, email])).toEqual([
        ['tok_test_abc', 'climber@tarvola.test'],
      ]);
      expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: true });
      // Still frozen after the sheet has closed, since the booking is unanswered and another tap
      // could pay twice.
      expect(state.freezeButton).toBe(true);

      await answer({ ok: true, value: { text, booked: isBooked } });
      expect(c.feedback.state.loading).toBeNull();
      expect(c.feedback.top).toMatchObject({ kind: 'message', title: 'Trip Feed', body: text });
      expect(state.message).toBe(text);
      // The popup is still open, and moving on has to wait until it is closed.
      expect(next).toEqual([]);
      await c.feedback.tapOk();
      await c.settle();
      expect(next).toEqual(after);
      expect(LIABILITIES.every((key) => state[key])).toBe(true);
      expect(canPay(state)).toBe(true);
    },
  );

  // Neither failure carries any text from the server, even the one with status 200, so both end in
  // BOOKING_FAILED_TEXT.
  it.each([
    ['no reply', failure(), BOOKING_FAILED_TEXT],
    [
      'a reply that is no message list',
      failure({ noReply: false, status: 200 }),
      BOOKING_FAILED_TEXT,
    ],
  ])('%s: a clear alert, the screen stays and can pay again', async (_n, given, text) => {
    const { c, checkout, state, pay, next, answer } = await setUp();
    void pay();
    await c.settle();
    checkout.end({ paid: true, token: TOKEN });
    await c.settle();
    await answer({ ok: false, failure: given });
    expect(c.feedback.state.loading).toBeNull();
    expect(c.feedback.top).toMatchObject({ kind: 'alert', body: text });
    expect(canPay(state)).toBe(true);
    await c.feedback.tapOk();
    expect(next).toEqual([]);
  });

  it('a booking that signed the user out shows nothing more', async () => {
    const { c, checkout, state, pay, answer } = await setUp();
    void pay();
    await c.settle();
    checkout.end({ paid: true, token: TOKEN });
    await c.settle();
    await answer({ ok: false, failure: failure({ signedOut: true }) });
    // No popup or alert, but the overlay must still come down and the button be released.
    expect(c.feedback.shown).toEqual([]);
    expect(c.feedback.state.loading).toBeNull();
    expect(canPay(state)).toBe(true);
  });

  // These are the ways getStripeToken yields no token; the reason goes to the log and not to the
  // payer.
  it.each([
    ['closed', { paid: false } as const, ERROR_CANCEL],
    [
      'refused',
      { paid: false, reason: 'Your card was declined.' } as const,
      'Your card was declined.',
    ],
    [
      'without a token id',
      { paid: true, token: { id: '', email: '' } } as const,
      ERROR_STRIPETOKEN_UNDEFINED,
    ],
  ])(
    'checkout %s: nothing shown, nothing booked, logged, can pay again',
    async (_n, end, reason) => {
      const { c, checkout, state, pay, booked, logged } = await setUp();
      void pay();
      await c.settle();
      checkout.end(end);
      await c.settle();
      expect(booked).toEqual([]);
      expect(state.checkout).toBeNull();
      expect(c.feedback.shown).toEqual([]);
      expect(logged).toContainEqual(['checkout ended without a token', reason]);
      expect(canPay(state)).toBe(true);
      // Paying again must really open a second checkout, which checks more than canPay's answer.
      void pay();
      await c.settle();
      expect(checkout.opened).toHaveLength(2);
    },
  );

  it('a double tap opens one checkout and books once', async () => {
    const { c, checkout, pay, booked } = await setUp();
    void pay();
    // Runs before the first call can resume from any await, so the freeze has to be set before
    // payByCard first waits.
    void pay();
    await c.settle();
    expect(checkout.pending()).toBe(1);
    checkout.end({ paid: true, token: TOKEN });
    await c.settle();
    // A third tap, now with the sheet closed and the booking still unanswered, must be ignored as
    // well.
    void pay();
    await c.settle();
    expect(booked).toHaveLength(1);
    expect(checkout.opened).toHaveLength(1);
  });
});
