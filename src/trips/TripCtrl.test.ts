import { describe, expect, it } from 'vitest';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import { LOAD_FAILED_TEXT, type TripCtrl } from './TripCtrl';

const SIGNED_IN = { user_id: '5', authToken: 'tok' };

async function openTrip(stored: Record<string, string> = {}) {
  const c = await createFakeContainer(stored);
  await c.nav.go('user_id' in stored ? 'app.trip' : 'main.trip', { tripId: 7 });
  await c.settle();
  return { c, ctrl: c.nav.state.current?.screen?.ctrl as TripCtrl };
}

const TRIP = { id: 7, climbing_spot: 'Cathedral Peak', price: 120, available_spots: 2 };
const HOST = { id: 3, name: 'Ana Ridge', amga: true };
const PICTURES = [{ id: 1, url: 'https://img.test/1.jpg' }];
const DETAIL = [TRIP, HOST, PICTURES, true];

describe('TripCtrl', () => {
  it('asks for the trip under the overlay and shows the four elements', async () => {
    const { c, ctrl } = await openTrip(SIGNED_IN);
    expect(c.sent()).toEqual(['GET https://api.test/mobile-trip.json?id=7&p=tok']);
    expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: false });
    expect(ctrl.state.isUserSignedIn).toBe(true);
    c.transport.reply(200, DETAIL);
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(ctrl.state.trip).toMatchObject({ id: 7, climbing_spot: 'Cathedral Peak', price: '120' });
    expect(ctrl.state.climber).toMatchObject({ id: 3, name: 'Ana Ridge', amga: true });
    expect(ctrl.state.user_images.map((p) => p.url)).toEqual(['https://img.test/1.jpg']);
    expect(ctrl.state.can_user_book).toBe(true);
    expect(ctrl.state.carouselReset).toBe(1);
    expect(c.feedback.shown).toEqual([]);
  });

  type Answer = (c: FakeContainer) => void;
  it.each<[string, Answer, string]>([
    ['a refusal', (c) => c.transport.reply(404, { errors: ['Trip not found'] }), 'Trip not found'],
    ['a message list', (c) => c.transport.reply(200, ['No such ', 'trip']), 'No such trip'],
    ['a server fault', (c) => c.transport.reply(500, '<h1>oops</h1>'), LOAD_FAILED_TEXT],
    ['no reply', (c) => c.transport.noReply(), LOAD_FAILED_TEXT],
    ['a record', (c) => c.transport.reply(200, { id: 7 }), LOAD_FAILED_TEXT],
  ])('%s: the overlay goes and a message says so', async (_name, answer, text) => {
    const { c, ctrl } = await openTrip();
    answer(c);
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(c.feedback.top).toMatchObject({ kind: 'alert', body: text });
    expect(ctrl.state.failed).toBe(true);
    expect(ctrl.state.trip).toBeUndefined();
  });

  it('an expired session opens the log-in screen and nothing over it', async () => {
    const { c, ctrl } = await openTrip(SIGNED_IN);
    c.transport.reply(200, { code: 401, errors: ['Session expired'] });
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.login');
    expect(c.nav.canGoBack()).toBe(false);
    expect(c.feedback.shown).toEqual([]);
    expect(c.feedback.state.loading).toBeNull();
    expect(ctrl.state.trip).toBeUndefined();
  });

  it('signed out: a popup for the host, the log-in screen for booking', async () => {
    const { c, ctrl } = await openTrip();
    c.transport.reply(200, DETAIL);
    await c.settle();
    expect(ctrl.state.isUserSignedIn).toBe(false);
    ctrl.showPopup();
    expect(c.feedback.top).toMatchObject({
      title: 'Must Log In To View Profile',
      body: '',
      okLabel: 'Ok',
    });
    await c.feedback.tapOk();
    ctrl.goToLogin();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.login');
  });

  it('signed in: the host profile and the booking screen', async () => {
    const { c, ctrl } = await openTrip(SIGNED_IN);
    c.transport.reply(200, DETAIL);
    await c.settle();
    ctrl.viewHost(3);
    await c.settle();
    expect(c.nav.state.current).toMatchObject({ route: { name: 'app.userShow' } });
    expect(c.nav.state.current?.params).toEqual({ userId: 3 });
    await c.nav.back();
    ctrl.goToPayment(7);
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.tripConfirmation');
    expect(c.nav.state.current?.params).toEqual({ tripId: 7 });
  });

  // The server says only yes or no; the reason shown comes from the reply and the stored user.
  it.each<[string, Record<string, string>, number, boolean, number, string | undefined]>([
    ['bookable', SIGNED_IN, 3, true, 2, undefined],
    ['hosted by the user', SIGNED_IN, 5, false, 2, 'This is your trip'],
    ['refused with places left', SIGNED_IN, 3, false, 2, "You're booked on this trip"],
    ['signed out, sold out', {}, 5, false, 0, 'Sold out'],
    ['signed out, open', {}, 3, false, 2, undefined],
  ])('why it cannot be booked: %s', async (_name, stored, hostId, canBook, spots, reason) => {
    const { c, ctrl } = await openTrip(stored);
    c.transport.reply(200, [
      { ...TRIP, available_spots: spots },
      { ...HOST, id: hostId },
      PICTURES,
      canBook,
    ]);
    await c.settle();
    expect(ctrl.state.bookingBlock).toBe(reason);
  });
});
