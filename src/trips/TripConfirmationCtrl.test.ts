import { describe, expect, it } from 'vitest';
import { PAYMENTS_UNAVAILABLE_TEXT } from '../container';
import { createFakeCheckout } from '../platform/checkout/fake';
import { createFakeContainer } from '../testing/fakeContainer';
import { LIABILITIES } from '../payments/cardPayment';
import { POPUP_TITLE, type TripConfirmationCtrl } from './TripConfirmationCtrl';
import { LOAD_FAILED_TEXT } from './TripCtrl';

const SIGNED_IN = { user_id: '5', authToken: 'tok' };
const TRIP = { id: 7, title: 'Red Rocks day', notes: 'Sport routes', price: 19.99 };
const DETAIL = [TRIP, { id: 3, name: 'Ana Ridge' }, [{ url: 'https://img.test/1.jpg' }], true];
const TOKEN = { id: 'tok_test_abc', email: 'climber@tarvola.test' };
const BOOK = 'POST https://api.test/mobile-user-book-trip.json';
const ME = 'GET https://api.test/mobile-user.json?id=5&p=tok';

async function openConfirmation(detail: unknown = DETAIL, checkout = createFakeCheckout()) {
  const c = await createFakeContainer(SIGNED_IN, { fakes: { checkout } });
  await c.nav.go('app.tripConfirmation', { tripId: 7 });
  await c.settle();
  const ctrl = c.nav.state.current?.screen?.ctrl as TripConfirmationCtrl;
  c.transport.reply(200, detail);
  await c.settle();
  // The signed-in user's own record, for the checkout's e-mail.
  if (c.sent().includes(ME)) c.transport.reply(200, { id: 5, email: ' me@tarvola.test ' });
  await c.settle();
  return { c, ctrl, checkout };
}

function agreeToAll(ctrl: TripConfirmationCtrl) {
  for (const key of LIABILITIES) ctrl.tick(key, true);
}

describe('TripConfirmationCtrl', () => {
  it('opens with the trip detail, every agreement unticked', async () => {
    const { c, ctrl } = await openConfirmation();
    expect(c.sent()).toEqual(['GET https://api.test/mobile-trip.json?id=7&p=tok', ME]);
    expect(ctrl.state.payerEmail).toBe('me@tarvola.test');
    expect(ctrl.state.trip).toMatchObject({ id: 7, title: 'Red Rocks day' });
    expect(ctrl.state.climber).toMatchObject({ id: 3, name: 'Ana Ridge' });
    expect(ctrl.state.user_images.map((p) => p.url)).toEqual(['https://img.test/1.jpg']);
    expect(LIABILITIES.map((key) => ctrl.state[key])).toEqual([false, false, false, false, false]);
    expect(c.feedback.state.loading).toBeNull();
  });

  it('"Pay with Card" waits for the five ticks', async () => {
    const { ctrl } = await openConfirmation();
    LIABILITIES.slice(0, 4).forEach((key) => ctrl.tick(key, true));
    expect(ctrl.canPay()).toBe(false);
    ctrl.tick('liability_5', true);
    expect(ctrl.canPay()).toBe(true);
    ctrl.tick('liability_2', false);
    expect(ctrl.canPay()).toBe(false);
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
    expect(ctrl.state.checkout).toBe(checkout.sheets[0]);

    checkout.end({ paid: true, token: TOKEN });
    await c.settle();
    expect(c.sent().at(-1)).toBe(BOOK);
    expect(JSON.parse(c.transport.requests.at(-1)!.body as string)).toEqual({
      p: 'tok',
      trip_id: 7,
      stripeToken: 'tok_test_abc',
      stripeEmail: 'climber@tarvola.test',
    });

    c.transport.reply(200, ['Your trip is booked! ', 'A confirmation is on its way.']);
    await c.settle();
    expect(c.feedback.top).toMatchObject({
      kind: 'message',
      title: POPUP_TITLE,
      body: 'Your trip is booked! A confirmation is on its way.',
    });
    expect(c.nav.state.current?.route.name).toBe('app.tripConfirmation');
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.userTrips');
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
