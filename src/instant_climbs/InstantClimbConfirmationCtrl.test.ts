import { describe, expect, it } from 'vitest';
import { createFakeCheckout } from '../platform/checkout/fake';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import { LIABILITIES } from '../payments/cardPayment';
import {
  BID_LOAD_FAILED_TEXT,
  POPUP_TITLE,
  type InstantClimbConfirmationCtrl,
} from './InstantClimbConfirmationCtrl';

const CLIMB = { id: 9, pickup_address: 'Orange County', notes: 'Two of us, first time' };
const BID = { id: 4, price: 45, bidder_img: 'https://img.test/ana.jpg' };
const TOKEN = { id: 'tok_test_abc', email: 'climber@tarvola.test' };
const VIEW = 'GET https://api.test/mobile-instant-climb-bid/9/bids/4.json?p=tok';
const BOOK = 'POST https://api.test/mobile-instant-climb-book-trip.json';
const ME = 'GET https://api.test/mobile-user.json?id=5&p=tok';

async function openConfirmation(reply: unknown = [CLIMB, BID]) {
  const checkout = createFakeCheckout();
  const c = await createFakeContainer({ user_id: '5', authToken: 'tok' }, { fakes: { checkout } });
  await c.nav.go('app.instantClimbConfirmation', { instantClimbId: 9, bidId: 4 });
  await c.settle();
  const ctrl = c.nav.state.current?.screen?.ctrl as InstantClimbConfirmationCtrl;
  c.transport.reply(200, reply);
  await c.settle();
  // The signed-in user's own record, for the checkout's e-mail.
  if (c.sent().includes(ME)) c.transport.reply(200, { id: 5, email: 'me@tarvola.test' });
  await c.settle();
  return { c, ctrl, checkout };
}

async function pay(c: FakeContainer, ctrl: InstantClimbConfirmationCtrl) {
  for (const key of LIABILITIES) ctrl.tick(key, true);
  void ctrl.charge();
  await c.settle();
  c.fakes.checkout.end({ paid: true, token: TOKEN });
  await c.settle();
}

describe('InstantClimbConfirmationCtrl', () => {
  it('opens with the request and the bid, nothing ticked, on the Instant Climbs tab', async () => {
    const { c, ctrl } = await openConfirmation();
    expect(c.sent()).toEqual([VIEW, ME]);
    expect(ctrl.state.payerEmail).toBe('me@tarvola.test');
    expect(ctrl.state.instantClimb).toMatchObject({ id: 9 });
    expect(ctrl.state.bid).toMatchObject({ id: 4, price: '45' });
    expect(c.nav.state.current?.route.slot).toBe('tab-instantClimbs');
    expect(c.feedback.state.loading).toBeNull();
    expect(ctrl.canPay()).toBe(false);
    for (const key of LIABILITIES) ctrl.tick(key, true);
    expect(ctrl.canPay()).toBe(true);
  });

  it('pays the bid: checkout shows the request and the price, the ids go as numbers', async () => {
    const { c, ctrl, checkout } = await openConfirmation();
    await pay(c, ctrl);
    expect(ctrl.state.ProductMeta).toEqual({
      title: 'Instant Climb to Orange County',
      description: 'Two of us, first time',
      priceUSD: 45,
      image: 'https://img.test/ana.jpg',
    });
    expect(checkout.opened[0]).toMatchObject({ amount: 4500 });
    expect(c.sent().at(-1)).toBe(BOOK);
    expect(c.transport.requests.at(-1)!.body).toBe(
      '{"p":"tok","instant_climb_id":9,"bid_id":4,"stripeToken":"tok_test_abc",' +
        '"stripeEmail":"climber@tarvola.test"}',
    );
    c.transport.reply(200, ['Your climb is booked. ', 'Ana will be in touch.']);
    await c.settle();
    expect(c.feedback.top).toMatchObject({
      title: POPUP_TITLE,
      body: 'Your climb is booked. Ana will be in touch.',
    });
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.instantClimbs');
  });

  it('a declined card stays, still ticked; a kept screen shown again after paying asks anew', async () => {
    const { c, ctrl, checkout } = await openConfirmation();
    await pay(c, ctrl);
    c.transport.reply(422, ['Your card was declined.']);
    await c.settle();
    expect(c.feedback.top).toMatchObject({ title: POPUP_TITLE, body: 'Your card was declined.' });
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.screen?.ctrl).toBe(ctrl);
    expect(ctrl.canPay()).toBe(true);

    void ctrl.charge();
    await c.settle();
    checkout.end({ paid: true, token: TOKEN });
    await c.settle();
    c.transport.reply(200, ['Your climb is booked.']);
    await c.settle();
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.instantClimbs');
    c.transport.reply(200, [[]]);
    await c.settle();

    // Offered again by a list shown before the payment: refused before any card is entered.
    await c.nav.go('app.instantClimbConfirmation', { instantClimbId: 9, bidId: 4 });
    expect(c.nav.state.current?.screen?.ctrl).toBe(ctrl);
    expect(ctrl.canPay()).toBe(false);
    expect(c.sent().at(-1)).toBe(VIEW);
    c.transport.reply(422, { errors: ['This Instant Climb is already booked.'] });
    await c.settle();
    expect(c.feedback.top).toMatchObject({
      kind: 'alert',
      body: 'This Instant Climb is already booked.',
    });
    await ctrl.charge();
    expect(checkout.opened).toHaveLength(2);
  });

  it.each([
    ['a refusal', { errors: ['Not your request.'] }, 'Not your request.'],
    ['one record only', [CLIMB], BID_LOAD_FAILED_TEXT],
  ])('%s on opening: said, and nothing can be paid', async (_n, reply, text) => {
    const { c, ctrl, checkout } = await openConfirmation(reply);
    expect(c.feedback.top).toMatchObject({ kind: 'alert', body: text });
    expect(ctrl.state.failed).toBe(true);
    for (const key of LIABILITIES) ctrl.tick(key, true);
    expect(ctrl.canPay()).toBe(false);
    await ctrl.charge();
    expect(checkout.opened).toEqual([]);
  });

  it('"Cancel" goes to My Trips, sending nothing of its own', async () => {
    const { c, ctrl } = await openConfirmation();
    ctrl.goBack();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.userTrips');
    // Only what My Trips asks for as it opens.
    expect(
      c
        .sent()
        .slice(2)
        .filter((s) => !/all-user-trips|user-instant-climbs/.test(s)),
    ).toEqual([]);
  });
});
