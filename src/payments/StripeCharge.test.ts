/*
 * Checks the conversion to cents and how getStripeToken turns the end of a checkout into an
 * outcome, using a fake facility that records what it was configured and opened with. A call stays
 * pending until its checkout ends, so a test starts it, settles until the sheet is open, ends it
 * and then awaits the outcome. Failures arrive as ok: false with a reason, not as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCheckout } from '../platform/checkout/fake';
import { FacilityError } from '../platform/errors';
import {
  amountInCents,
  ERROR_CANCEL,
  ERROR_STRIPETOKEN_UNDEFINED,
  StripeCharge,
  type ProductMeta,
} from './StripeCharge';

const META: ProductMeta = {
  title: 'Red Rocks day',
  description: 'Sport routes',
  priceUSD: 25,
  image: 'https://img.test/1.jpg',
};

function charge(checkout = createFakeCheckout()) {
  const logged: string[] = [];
  const stripeCharge = new StripeCharge({
    // The flag is read when a payment asks for the facility; the throw becomes the rejection
    // getStripeToken catches.
    checkout: async () => {
      if (checkout.unavailable) throw new FacilityError('unavailable', 'Stripe.js did not load');
      return checkout;
    },
    publishableKey: 'pk_test_key',
    // Keeps the message and drops the detail, so the log expected below is the bare message.
    log: (m) => logged.push(m),
  });
  const shown: unknown[] = [];
  const show = (sheet: unknown) => shown.push(sheet);
  // The timer fires after the queued promise callbacks have run, by which time getStripeToken has
  // opened its sheet.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { stripeCharge, checkout, logged, settle, show, shown };
}

describe('StripeCharge.getStripeToken', () => {
  // Rounded to the nearest cent: flooring would open $19.99 at 1998 cents.
  it.each([
    [25, 2500],
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [120, 12000],
    [4.35, 435],
    [0, 0],
  ])('$%s opens the checkout at %s cents', (priceUSD, cents) => {
    // In doubles 4.35 * 100 is 434.99999999999994 and 0.1 + 0.2 lands slightly over 30 cents;
    // rounding settles both.
    expect(amountInCents(priceUSD)).toBe(cents);
  });

  it('configures a checkout of its own per call, with the key and the title', async () => {
    const { stripeCharge, checkout, settle, show, shown } = charge();
    // Left unawaited: neither checkout is ended here, so awaiting would hang.
    void stripeCharge.getStripeToken(META, show);
    void stripeCharge.getStripeToken({ ...META, title: 'Joshua Tree', image: undefined }, show);
    await settle();
    // Each opening's sheet goes to the screen.
    expect(shown).toEqual(checkout.sheets);
    expect(shown).toHaveLength(2);
    expect(checkout.configured).toEqual([
      { key: 'pk_test_key', name: 'Red Rocks day' },
      { key: 'pk_test_key', name: 'Joshua Tree' },
    ]);
    expect(checkout.opened).toEqual([
      {
        name: 'Red Rocks day',
        description: 'Sport routes',
        amount: 2500,
        image: 'https://img.test/1.jpg',
      },
      // Without pictures there is no image at all.
      { name: 'Joshua Tree', description: 'Sport routes', amount: 2500 },
    ]);
  });

  // A paid end with an empty id still counts as a failure, and a closed one gets ERROR_CANCEL when
  // it gives no reason.
  it.each([
    [
      'a token',
      { paid: true, token: { id: 'tok_1', email: 'a@b.co' } },
      { ok: true, cardToken: 'tok_1', payerEmail: 'a@b.co' },
    ],
    [
      'a token without an id',
      { paid: true, token: { id: '', email: 'a@b.co' } },
      { ok: false, reason: ERROR_STRIPETOKEN_UNDEFINED },
    ],
    ['the payer closed it', { paid: false }, { ok: false, reason: ERROR_CANCEL }],
    [
      "the checkout's own reason",
      { paid: false, reason: 'Your card was declined.' },
      { ok: false, reason: 'Your card was declined.' },
    ],
  ] as const)('%s', async (_name, end, expected) => {
    const { stripeCharge, checkout, settle, show } = charge();
    const outcome = stripeCharge.getStripeToken(META, show);
    await settle();
    checkout.end(end);
    expect(await outcome).toEqual(expected);
  });

  it('a checkout that cannot load fails with its words and is logged', async () => {
    const fake = createFakeCheckout();
    fake.unavailable = true;
    const { stripeCharge, logged, show, shown } = charge(fake);
    // Can be awaited at once, because the call returns before configure or open is reached.
    expect(await stripeCharge.getStripeToken(META, show)).toEqual({
      ok: false,
      reason: 'Stripe.js did not load',
    });
    expect(logged).toEqual(['checkout did not load']);
    expect(fake.opened).toEqual([]);
    expect(shown).toEqual([]);
  });
});
