import type { Stripe } from '@stripe/stripe-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CheckoutEnd, CheckoutSheet } from './definitions';
import { stripeCheckout } from './stripe';
import { UNREACHABLE_TEXT } from './sheet';

const PRODUCT = { name: 'Red Rocks day', description: 'Sport routes', amount: 1999 };

/** Just what the checkout uses of Stripe.js, scripted. */
function fakeStripe(options: { wallet?: { applePay?: boolean; googlePay?: boolean } | null } = {}) {
  const card = { mount: vi.fn(), destroy: vi.fn() };
  const handlers: Record<string, (event?: unknown) => void> = {};
  const paymentRequest = {
    canMakePayment: vi.fn(async () => options.wallet ?? null),
    on: vi.fn((name: string, fn: (event?: unknown) => void) => (handlers[name] = fn)),
    show: vi.fn(),
  };
  const create = vi.fn((_kind: string, _options: unknown) => card);
  const stripe = {
    elements: vi.fn(() => ({ create })),
    createToken: vi.fn(),
    paymentRequest: vi.fn(() => paymentRequest),
  };
  return { stripe, card, create, paymentRequest, handlers };
}

async function openStripe(
  fake = fakeStripe(),
  load: () => Promise<unknown> = async () => fake.stripe,
) {
  const keys: string[] = [];
  const facility = stripeCheckout((key) => {
    keys.push(key);
    return load() as Promise<Stripe>;
  });
  const ends: CheckoutEnd[] = [];
  const shown: CheckoutSheet[] = [];
  void facility
    .configure({ key: 'pk_test_1', name: 'Red Rocks' })
    .open(PRODUCT, (sheet) => shown.push(sheet))
    .then((end) => ends.push(end));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  await settle();
  // Absent when the checkout could not start.
  const sheet = shown[0] as CheckoutSheet;
  return { ...fake, sheet, shown, ends, keys, settle };
}

describe('Stripe checkout', () => {
  // The sheet's text colour as the page computes it (light text: the phone is in dark mode).
  beforeEach(() => {
    vi.stubGlobal('getComputedStyle', () => ({ color: 'rgb(255, 255, 255)' }));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('draws the card input, makes a token of it with the e-mail typed', async () => {
    const { sheet, stripe, card, create, ends, keys, settle, paymentRequest } = await openStripe();
    expect(keys).toEqual(['pk_test_1']);
    expect(sheet).toMatchObject({ kind: 'stripe', product: PRODUCT, status: { wallet: '' } });
    expect(paymentRequest.canMakePayment).toHaveBeenCalled();
    expect(stripe.paymentRequest).toHaveBeenCalledWith(
      expect.objectContaining({
        currency: 'usd',
        total: { label: 'Red Rocks day', amount: 1999 },
        requestPayerEmail: true,
      }),
    );
    const element = {} as HTMLElement;
    const remove = sheet.mountCard(element);
    expect(card.mount).toHaveBeenCalledWith(element);
    // Drawn in the sheet's own text colour, which Stripe's frame cannot inherit.
    expect(create).toHaveBeenCalledWith('card', {
      hidePostalCode: false,
      style: { base: { color: 'rgb(255, 255, 255)', iconColor: 'rgb(255, 255, 255)' } },
    });
    stripe.createToken.mockResolvedValue({ token: { id: 'tok_1' } });
    sheet.pay({ email: ' a@b.co ' });
    await settle();
    expect(stripe.createToken).toHaveBeenCalledWith(card);
    expect(ends).toEqual([{ paid: true, token: { id: 'tok_1', email: 'a@b.co' } }]);
    remove();
    expect(card.destroy).toHaveBeenCalled();
  });

  it.each([
    ['an e-mail that is not one', 'a@b', undefined, 'Your email address is invalid.'],
    [
      "Stripe's refusal",
      'a@b.co',
      { error: { message: 'Your card number is incomplete.' } },
      'Your card number is incomplete.',
    ],
    ['a refusal without words', 'a@b.co', { error: {} }, UNREACHABLE_TEXT],
  ])('%s is told in the sheet', async (_name, email, result, text) => {
    const { sheet, stripe, ends, settle } = await openStripe();
    sheet.mountCard({} as HTMLElement);
    stripe.createToken.mockResolvedValue(result);
    sheet.pay({ email });
    await settle();
    expect(sheet.status.error).toBe(text);
    expect(ends).toEqual([]);
  });

  it.each([
    [{ applePay: true }, 'Apple Pay'],
    [{ googlePay: true }, 'Google Pay'],
  ])('a wallet on offer (%j) pays with its own token and e-mail', async (offered, label) => {
    const { sheet, handlers, paymentRequest, ends, settle } = await openStripe(
      fakeStripe({ wallet: offered }),
    );
    expect(sheet.status.wallet).toBe(label);
    sheet.payWithWallet();
    expect(paymentRequest.show).toHaveBeenCalledOnce();
    // Backing out of the wallet leaves the sheet open.
    handlers.cancel!();
    await settle();
    expect(sheet.status).toMatchObject({ busy: false, error: '' });
    sheet.payWithWallet();
    const complete = vi.fn();
    handlers.token!({ token: { id: 'tok_w' }, payerEmail: 'w@b.co', complete });
    await settle();
    expect(complete).toHaveBeenCalledWith('success');
    expect(ends).toEqual([{ paid: true, token: { id: 'tok_w', email: 'w@b.co' } }]);
  });

  it('Stripe.js that cannot be reached ends the checkout with a reason, no sheet', async () => {
    const { shown, ends } = await openStripe(fakeStripe(), () =>
      Promise.reject(new Error('offline')),
    );
    expect(shown).toEqual([]);
    expect(ends).toEqual([{ paid: false, reason: UNREACHABLE_TEXT }]);
  });
});
