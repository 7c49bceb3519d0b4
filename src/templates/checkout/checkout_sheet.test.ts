/*
 * Tests the checkout sheet as a payer sees it, over the local test checkout and once over a
 * hand-made Stripe driver. `mountSheet` opens a checkout, mounts the component on the sheet that
 * `open` hands out, and collects how the checkout ended in `ends`. Since the sheet is drawn
 * outside the wrapper, the tests find and click its elements through the document. A fake
 * transport shows which requests went out and supplies the replies.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  CheckoutEnd,
  CheckoutFacility,
  CheckoutProduct,
  CheckoutSheet as Sheet,
} from '../../platform/checkout';
import { createFakeTransport } from '../../platform/http/fake';
import { localCheckout } from '../../platform/checkout/local';
import { SheetOpener, type SheetDriver } from '../../platform/checkout/sheet';
import { holdersOf } from '../../testing/isolatedText';
import CheckoutSheet from './checkout_sheet.vue';

// The words of rich text are tested in a real browser (e2e/discovery.test.ts).
vi.mock('../richText', () => ({
  // The script alternative comes first, so a script goes together with its content, while other
  // tags lose only their markup. "<b>Bring</b> water<script>steal()</script>" becomes " Bring
  // water ", which the test then trims.
  plainText: (t: string) => t.replace(/<script>.*<\/script>|<[^>]*>/g, ' ').replace(/\s+/g, ' '),
}));

/**
 * The amount is in cents: 1999 is shown as $19.99.
 */
const PRODUCT: CheckoutProduct = {
  name: 'Red Rocks day',
  description: 'Sport routes in the sun',
  amount: 1999,
  image: 'https://img.test/1.jpg',
};

const mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

async function mountSheet(facility: CheckoutFacility, product = PRODUCT, email?: string) {
  const ends: CheckoutEnd[] = [];
  const shown: Sheet[] = [];
  // Not awaited, because the promise settles only when the checkout ends; waiting here would hang
  // before the sheet is mounted.
  void facility
    .configure({ key: '', name: product.name })
    .open(product, (sheet) => shown.push(sheet))
    .then((end) => ends.push(end));
  // Gives the facility time to call the show callback; `shown[0]` is read right after.
  await flushPromises();
  const wrapper = mount(CheckoutSheet, {
    props: { sheet: shown[0]!, email },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  await flushPromises();
  // The sheet is teleported to the page's body.
  const find = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  return { ends, find, wrapper };
}

function typeInto(input: HTMLElement | null, value: string) {
  const field = input as HTMLInputElement;
  field.value = value;
  // Setting `value` from code fires no event, so the component would not notice the text without
  // this one.
  field.dispatchEvent(new Event('input'));
}

describe('checkout sheet', () => {
  // Covers cents, a whole-dollar amount that keeps its ".00", and thousands: 1234567 becomes
  // $12,345.67. The second product has no image, so no picture element may appear.
  it.each([
    [PRODUCT, '$19.99', true],
    [{ ...PRODUCT, amount: 2500, image: undefined }, '$25.00', false],
    [{ ...PRODUCT, amount: 1234567 }, '$12,345.67', true],
  ])('shows the product %#: amount %s, picture %s', async (product, amount, picture) => {
    const { find } = await mountSheet(
      localCheckout({ apiUrl: '', transport: createFakeTransport() }),
      product,
    );
    expect(find('checkout-name')?.textContent?.trim()).toBe('Red Rocks day');
    expect(find('checkout-description')?.textContent?.trim()).toBe('Sport routes in the sun');
    expect(find('checkout-amount')?.textContent?.trim()).toBe(amount);
    expect(find('checkout-pay')?.textContent?.trim()).toBe(`Pay ${amount}`);
    expect(document.querySelector('img.checkout__image') !== null).toBe(picture);
  });

  it('isolates the trip name', async () => {
    // The name starts with a right-to-left override, which reverses the text after it. Inside a
    // BDI element that effect cannot spill over into the words around the name.
    const name = '\u202Eyad skcoR deR';
    const { find } = await mountSheet(
      localCheckout({ apiUrl: '', transport: createFakeTransport() }),
      { ...PRODUCT, name },
    );
    expect(holdersOf(find('checkout-name')!, name)).toEqual(['BDI']);
  });

  it('a description with markup shows as the words of its rich text only', async () => {
    const { find } = await mountSheet(
      localCheckout({ apiUrl: '', transport: createFakeTransport() }),
      { ...PRODUCT, description: '<b>Bring</b> water<script>steal()</script>' },
    );
    expect(find('checkout-description')?.textContent?.trim()).toBe('Bring water');
    // No child elements means the description was put in as text, not as markup.
    expect(find('checkout-description')?.children).toHaveLength(0);
  });

  it('the test checkout: its own card fields, the test cards in the fine print', async () => {
    const { find } = await mountSheet(
      localCheckout({ apiUrl: '', transport: createFakeTransport() }),
    );
    for (const id of ['card-number', 'card-expiry', 'card-cvc', 'card-email']) {
      expect(find(id)).not.toBeNull();
    }
    expect(find('card-element')).toBeNull();
    const fine = find('checkout-fine-print')?.textContent ?? '';
    for (const card of ['4242 4242 4242 4242', '4000 0000 0000 0002', '4000 0000 0000 9995']) {
      expect(fine).toContain(card);
    }
  });

  // Only digits survive and are grouped in fours, so "4242-42x" becomes "4242 42". The expiry gets
  // its slash once there are digits for the year; a lone "1" stays as typed.
  it.each([
    ['card-number', '4242424242424242', '4242 4242 4242 4242'],
    ['card-number', '4242-42x', '4242 42'],
    ['card-expiry', '1230', '12 / 30'],
    ['card-expiry', '1', '1'],
  ])('%s typed as %j shows %j', async (id, typed, shown) => {
    const { find } = await mountSheet(
      localCheckout({ apiUrl: '', transport: createFakeTransport() }),
    );
    typeInto(find(id), typed);
    await flushPromises();
    expect((find(id) as HTMLInputElement).value).toBe(shown);
  });

  it('starts with the signed-in user’s e-mail, which the payer may change and pays with', async () => {
    const transport = createFakeTransport();
    const { find, ends } = await mountSheet(
      localCheckout({ apiUrl: '', transport }),
      PRODUCT,
      'me@tarvola.test',
    );
    expect((find('card-email') as HTMLInputElement).value).toBe('me@tarvola.test');
    typeInto(find('card-email'), 'other@tarvola.test');
    typeInto(find('card-number'), '4242424242424242');
    typeInto(find('card-expiry'), '1239');
    typeInto(find('card-cvc'), '123');
    find('checkout-pay')?.click();
    // The click has to get as far as sending its request before the fake transport is told to
    // reply to it.
    await flushPromises();
    transport.reply(200, { id: 'tok_test_1', email: 'other@tarvola.test' });
    await flushPromises();
    // The request carries the address typed last, not the signed-in user's that the field started
    // with.
    expect(JSON.parse(transport.requests[0]!.body as string)).toMatchObject({
      email: 'other@tarvola.test',
    });
    expect(ends).toHaveLength(1);
  });

  it('a refused card is told in the sheet, which stays open', async () => {
    const transport = createFakeTransport();
    const { find, ends } = await mountSheet(localCheckout({ apiUrl: '', transport }));
    // The last digit is 1 instead of 2, which breaks the number's check digit. The card is refused
    // without any request, and `ends` stays empty because the payer can still correct it.
    typeInto(find('card-number'), '4242424242424241');
    find('checkout-pay')?.click();
    await flushPromises();
    expect(find('checkout-error')?.textContent?.trim()).toBe('Your card number is incorrect.');
    expect(find('checkout-error')?.getAttribute('role')).toBe('alert');
    expect(find('checkout')).not.toBeNull();
    expect(transport.requests).toEqual([]);
    expect(ends).toEqual([]);
  });

  it.each(['checkout-close', 'backdrop'])('%s closes it without a reason', async (what) => {
    const { find, ends } = await mountSheet(
      localCheckout({ apiUrl: '', transport: createFakeTransport() }),
    );
    const target =
      what === 'backdrop' ? document.querySelector<HTMLElement>('.checkout__backdrop') : find(what);
    target?.click();
    await flushPromises();
    // An end with `paid: false` and nothing else: a payer who closes the sheet is not reported as
    // a failed payment.
    expect(ends).toEqual([{ paid: false }]);
  });

  it('leaving the screen with the sheet open closes it', async () => {
    const { ends, wrapper } = await mountSheet(
      localCheckout({ apiUrl: '', transport: createFakeTransport() }),
    );
    wrapper.unmount();
    await flushPromises();
    // Unmounting must settle the promise from `open`, or whoever opened the checkout would wait
    // forever.
    expect(ends).toEqual([{ paid: false }]);
  });

  it("Stripe's card input is drawn into the sheet; a wallet on offer gets its button", async () => {
    const remove = vi.fn();
    // Returns the clean-up function, which the sheet has to keep and call when it goes away.
    const mountCard = vi.fn((_element: HTMLElement) => remove);
    const payWithWallet = vi.fn(async () => null);
    const driver: SheetDriver = {
      kind: 'stripe',
      tokenise: async () => ({ error: 'unused' }),
      mountCard,
      // The name found here becomes the button's text, "Pay with Apple Pay".
      findWallet: async () => 'Apple Pay',
      payWithWallet,
    };
    const sheets = new SheetOpener();
    const facility: CheckoutFacility = {
      configure: () => ({ open: (product, show) => sheets.open(product, driver, show) }),
    };
    const { find, wrapper } = await mountSheet(facility);
    expect(find('card-number')).toBeNull();
    expect(mountCard).toHaveBeenCalledWith(find('card-element'));
    expect(find('checkout-wallet')?.textContent?.trim()).toBe('Pay with Apple Pay');
    find('checkout-wallet')?.click();
    // Checked with no wait after the click, so the wallet must be called within the click itself;
    // browsers tie payment prompts to a user's gesture.
    expect(payWithWallet).toHaveBeenCalledOnce();
    expect(find('checkout-fine-print')?.textContent).toMatch(/Stripe/);
    wrapper.unmount();
    expect(remove).toHaveBeenCalledOnce();
  });
});
