import { describe, expect, it } from 'vitest';
import { PAYMENTS_UNAVAILABLE_TEXT } from '../container';
import { createFakeCheckout } from '../platform/checkout/fake';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import { ERROR_CANCEL } from '../payments/StripeCharge';
import { BOOKING_FAILED_TEXT, LIABILITIES } from '../payments/cardPayment';
import { POPUP_TITLE, type TripConfirmationCtrl } from './TripConfirmationCtrl';
import { LOAD_FAILED_TEXT } from './TripCtrl';

const SIGNED_IN = { user_id: '5', authToken: 'tok' };
const TRIP = { id: 7, title: 'Red Rocks day', notes: 'Sport routes', price: 19.99 };
const DETAIL = [TRIP, { id: 3, name: 'Ana Ridge' }, [{ url: 'https://img.test/1.jpg' }], true];
const TOKEN = { id: 'tok_test_abc', email: 'climber@tarvola.test' };
const BOOK = 'POST https://api.test/mobile-user-book-trip.json';

async function openConfirmation(detail: unknown = DETAIL, checkout = createFakeCheckout()) {
  const c = await createFakeContainer(SIGNED_IN, { fakes: { checkout } });
  await c.nav.go('app.tripConfirmation', { tripId: 7 });
  await c.settle();
  const ctrl = c.nav.state.current?.screen?.ctrl as TripConfirmationCtrl;
  c.transport.reply(200, detail);
  await c.settle();
  return { c, ctrl, checkout };
}

function agreeToAll(ctrl: TripConfirmationCtrl) {
  for (const key of LIABILITIES) ctrl.state[key] = true;
}

/** Taps "Pay with Card" with all five ticked and pays with a token. */
async function payWithToken(c: FakeContainer, ctrl: TripConfirmationCtrl) {
  agreeToAll(ctrl);
  void ctrl.charge();
  await c.settle();
  c.fakes.checkout.end({ paid: true, token: TOKEN });
  await c.settle();
}

describe('TripConfirmationCtrl', () => {
  it('opens with the trip detail, every agreement unticked', async () => {
    const { c, ctrl } = await openConfirmation();
    expect(c.sent()).toEqual(['GET https://api.test/mobile-trip.json?id=7&p=tok']);
    expect(ctrl.state.trip).toMatchObject({ id: 7, title: 'Red Rocks day' });
    expect(ctrl.state.climber).toMatchObject({ id: 3, name: 'Ana Ridge' });
    expect(ctrl.state.user_images.map((p) => p.url)).toEqual(['https://img.test/1.jpg']);
    expect(LIABILITIES.map((key) => ctrl.state[key])).toEqual([false, false, false, false, false]);
    expect(c.feedback.state.loading).toBeNull();
  });

  it.each([
    [[true, true, true, true, false], false],
    [[false, true, true, true, true], false],
    [[true, true, false, true, true], false],
    [[true, true, true, true, true], true],
  ])('ticked %j: "Pay with Card" enabled %s', async (ticks, enabled) => {
    const { ctrl } = await openConfirmation();
    LIABILITIES.forEach((key, i) => (ctrl.state[key] = ticks[i]!));
    expect(ctrl.canPay()).toBe(enabled);
  });

  it('pays: the checkout shows the trip, the booking sends the token, the popup then My Trips', async () => {
    const { c, ctrl, checkout } = await openConfirmation();
    agreeToAll(ctrl);
    void ctrl.charge();
    await c.settle();
    expect(ctrl.state.ProductMeta).toEqual({
      title: 'Red Rocks day',
      description: 'Sport routes',
      priceUSD: 19.99,
      image: 'https://img.test/1.jpg',
    });
    expect(checkout.opened).toEqual([
      {
        name: 'Red Rocks day',
        description: 'Sport routes',
        amount: 1999,
        image: 'https://img.test/1.jpg',
      },
    ]);
    expect(ctrl.state.checkingOut).toBe(true);
    expect(ctrl.canPay()).toBe(false);

    checkout.end({ paid: true, token: TOKEN });
    await c.settle();
    expect(ctrl.state.checkingOut).toBe(false);
    expect(c.sent().at(-1)).toBe(BOOK);
    expect(JSON.parse(c.transport.requests.at(-1)!.body as string)).toEqual({
      p: 'tok',
      trip_id: 7,
      stripeToken: 'tok_test_abc',
      stripeEmail: 'climber@tarvola.test',
    });
    expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: true });

    c.transport.reply(200, ['Your trip is booked! ', 'A confirmation is on its way.']);
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(c.feedback.top).toMatchObject({
      kind: 'message',
      title: POPUP_TITLE,
      body: 'Your trip is booked! A confirmation is on its way.',
    });
    expect(ctrl.state.message).toBe('Your trip is booked! A confirmation is on its way.');
    expect(c.nav.state.current?.route.name).toBe('app.tripConfirmation');
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.userTrips');
  });

  it('a refusal is a message list too: shown the same way, then My Trips', async () => {
    const { c, ctrl } = await openConfirmation();
    await payWithToken(c, ctrl);
    c.transport.reply(422, ['Your card was declined.']);
    await c.settle();
    expect(c.feedback.top).toMatchObject({ title: POPUP_TITLE, body: 'Your card was declined.' });
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.userTrips');
  });

  type Answer = (c: FakeContainer) => void;
  it.each<[string, Answer]>([
    ['no reply', (c) => c.transport.noReply()],
    ['a record', (c) => c.transport.reply(200, { ok: true })],
    ['a page of text', (c) => c.transport.reply(502, '<h1>Bad gateway</h1>')],
    ['a list of records', (c) => c.transport.reply(200, [{ id: 1 }])],
  ])('%s: a clear message, no overlay, the screen stays and can pay again', async (_n, answer) => {
    const { c, ctrl } = await openConfirmation();
    await payWithToken(c, ctrl);
    answer(c);
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(c.feedback.top).toMatchObject({ kind: 'alert', body: BOOKING_FAILED_TEXT });
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.tripConfirmation');
    expect(ctrl.canPay()).toBe(true);
  });

  it('an expired session opens the log-in screen with nothing over it', async () => {
    const { c, ctrl } = await openConfirmation();
    await payWithToken(c, ctrl);
    c.transport.reply(200, { code: 401 });
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.login');
    expect(c.feedback.shown).toEqual([]);
    expect(c.feedback.state.loading).toBeNull();
  });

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
      'ERROR_STRIPETOKEN_UNDEFINED',
    ],
  ])('checkout %s: nothing shown, no request, logged, can pay again', async (_n, end, reason) => {
    const { c, ctrl, checkout } = await openConfirmation();
    agreeToAll(ctrl);
    void ctrl.charge();
    await c.settle();
    checkout.end(end);
    await c.settle();
    expect(c.sent()).not.toContain(BOOK);
    expect(c.feedback.shown).toEqual([]);
    expect(c.logged).toContainEqual(['checkout ended without a token', reason]);
    expect(ctrl.canPay()).toBe(true);
    void ctrl.charge();
    await c.settle();
    expect(checkout.opened).toHaveLength(2);
  });

  it('a double tap opens one checkout and books once', async () => {
    const { c, ctrl, checkout } = await openConfirmation();
    agreeToAll(ctrl);
    void ctrl.charge();
    void ctrl.charge();
    await c.settle();
    expect(checkout.pending()).toBe(1);
    checkout.end({ paid: true, token: TOKEN });
    await c.settle();
    void ctrl.charge();
    await c.settle();
    expect(c.sent().filter((s) => s === BOOK)).toHaveLength(1);
    expect(checkout.opened).toHaveLength(1);
  });

  it('a trip without pictures opens the checkout without an image', async () => {
    const { c, ctrl, checkout } = await openConfirmation([TRIP, {}, [], true]);
    agreeToAll(ctrl);
    void ctrl.charge();
    await c.settle();
    expect(checkout.opened[0]).not.toHaveProperty('image');
  });

  it('before the trip has loaded, or when it failed, "Pay with Card" and "Cancel" do nothing', async () => {
    const { c, ctrl, checkout } = await openConfirmation({ errors: ['Trip not found'] });
    expect(c.feedback.top).toMatchObject({ kind: 'alert', body: 'Trip not found' });
    agreeToAll(ctrl);
    void ctrl.charge();
    ctrl.goBack();
    await c.settle();
    expect(checkout.opened).toEqual([]);
    expect(c.nav.state.current?.route.name).toBe('app.tripConfirmation');
  });

  it('a trip that cannot load says so', async () => {
    const { c } = await openConfirmation('<h1>oops</h1>');
    expect(c.feedback.top).toMatchObject({ kind: 'alert', body: LOAD_FAILED_TEXT });
  });

  it('"Cancel" goes back to the trip detail', async () => {
    const { c, ctrl } = await openConfirmation();
    ctrl.goBack();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.trip');
    expect(c.nav.state.current?.params).toEqual({ tripId: 7 });
  });
});

describe('the booking route', () => {
  it('does not open when the checkout cannot load: the detail stays and an alert says why', async () => {
    const checkout = createFakeCheckout();
    checkout.unavailable = true;
    const c = await createFakeContainer(SIGNED_IN, { fakes: { checkout } });
    await c.nav.go('app.trip', { tripId: 7 });
    c.transport.reply(200, DETAIL);
    await c.settle();
    expect(await c.nav.go('app.tripConfirmation', { tripId: 7 })).toBe(false);
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.trip');
    expect(c.feedback.top).toMatchObject({ kind: 'alert', body: PAYMENTS_UNAVAILABLE_TEXT });
    expect(c.sent()).toEqual(['GET https://api.test/mobile-trip.json?id=7&p=tok']);

    // Once it loads, the route opens.
    checkout.unavailable = false;
    await c.feedback.tapOk();
    expect(await c.nav.go('app.tripConfirmation', { tripId: 7 })).toBe(true);
  });
});
