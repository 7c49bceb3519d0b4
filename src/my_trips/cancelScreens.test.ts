/*
 * Walks a user from My Trips into each of the two cancel screens and back, against a fake
 * container whose transport holds requests until the test answers them. Both lists are answered
 * first, then the cancel screen's own load, and only then does a test accept or decline. Replies
 * and navigation finish asynchronously, so state is read after a settle. The current controller is
 * looked up again after navigation, because My Trips comes back as a new object in one flow and as
 * the kept one in the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import { CANCEL_FAILED_TEXT, CANCEL_LOAD_FAILED_TEXT, CANCEL_POPUP_TITLE } from './cancelScreen';
import type { UserTripConfirmationDestroyCtrl } from './UserTripConfirmationDestroyCtrl';
import type { UserTripDestroyCtrl } from './UserTripDestroyCtrl';
import type { UserTripsCtrl } from './UserTripsCtrl';

const SIGNED_IN = { user_id: '5', authToken: 'tok' };
const TRIP = { id: 11, formatted_start_date: 'June 1, 2030', location_name: 'Joshua Tree' };
/**
 * The booking is 21 and its trip 12, so a request that sent the trip's id instead would miss the
 * expected URL.
 */
const ENTRY = { id: 21, tc_trip: { id: 12 }, tc_trip_formatted: 'July 4, 2030' };
/**
 * In the order UserTripsCtrl asks for them; toEqual compares the order too.
 */
const LISTS = [
  'GET https://api.test/all-user-trips.json?p=tok',
  'GET https://api.test/mobile-user-instant-climbs.json?p=tok',
];

const current = <T>(c: FakeContainer) => c.nav.state.current?.screen?.ctrl as T;

/** My Trips with its lists answered, then a cancel screen opened from it. */
async function fromMyTrips(open: (my: UserTripsCtrl) => void, reply: unknown) {
  const c = await createFakeContainer(SIGNED_IN);
  await c.nav.go('app.userTrips');
  await c.settle();
  // Answers follow the order of the two requests: trips first, then Instant Climbs, which are
  // empty here.
  c.transport.reply(200, [[TRIP], [ENTRY]]);
  c.transport.reply(200, [[], []]);
  await c.settle();
  const myTrips = current<UserTripsCtrl>(c);
  open(myTrips);
  await c.settle();
  // Seen up before the reply, so the wait for null below shows that it was taken down.
  expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: false });
  c.transport.reply(200, reply);
  // The booking services load on first use.
  await vi.waitFor(() => expect(c.feedback.state.loading).toBeNull());
  return { c, myTrips };
}

describe('cancelling a hosted trip', () => {
  it('loads the trip, cancels it and builds My Trips anew after the popup', async () => {
    const { c, myTrips } = await fromMyTrips((my) => my.goToDeleteTrip(11), TRIP);
    expect(c.sent().at(-1)).toBe(
      'GET https://api.test/mobile-trip-user-destroy.json?p=tok&trip_id=11',
    );
    const ctrl = current<UserTripDestroyCtrl>(c);
    expect(ctrl.state.trip).toMatchObject(TRIP);

    ctrl.destroyTrip(11);
    await c.settle();
    expect(c.sent().at(-1)).toBe('DELETE https://api.test/mobile-user-trips.json?p=tok&trip_id=11');
    // The popup body is the parts joined with nothing between them, hence the trailing space in
    // the first.
    c.transport.reply(200, ['Your trip was cancelled. ', 'Your climbers are refunded.']);
    await c.settle();
    expect(c.feedback.top).toMatchObject({
      title: CANCEL_POPUP_TITLE,
      body: 'Your trip was cancelled. Your climbers are refunded.',
    });
    // Counted before the popup closes, so the slice below holds just what returning to My Trips
    // sends.
    const sentBefore = c.sent().length;
    await c.feedback.tapOk();
    await c.settle();
    const fresh = current<UserTripsCtrl>(c);
    expect(c.nav.state.current?.route.name).toBe('app.userTrips');
    // A new controller runs its constructor, which puts up the overlay and asks for both lists.
    expect(fresh).not.toBe(myTrips);
    expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: false });
    expect(c.sent().slice(sentBefore)).toEqual(LISTS);
  });
});

describe('cancelling a booked trip', () => {
  it('loads the booking with its trip, cancels it and shows the kept My Trips, asked anew', async () => {
    const { c, myTrips } = await fromMyTrips(
      (my) => my.goToDeleteTripConfirmation(21),
      [ENTRY, TRIP],
    );
    expect(c.sent().at(-1)).toBe(
      'GET https://api.test/mobile-trip-confirmation.json?p=tok&trip_confirmation_id=21',
    );
    const ctrl = current<UserTripConfirmationDestroyCtrl>(c);
    expect(ctrl.state.trip_confirmation).toMatchObject({
      id: 21,
      tc_trip_formatted: 'July 4, 2030',
    });
    // Comes from the reply's second element: ENTRY's own tc_trip carries no location.
    expect(ctrl.state.trip).toMatchObject({ location_name: 'Joshua Tree' });

    await ctrl.deleteTripConfirmation(21);
    await c.settle();
    expect(c.sent().at(-1)).toBe(
      'DELETE https://api.test/mobile-trip-confirmation.json?p=tok&trip_confirmation_id=21',
    );
    c.transport.reply(200, ['Your booking is cancelled.']);
    await c.settle();
    expect(c.feedback.top).toMatchObject({
      title: CANCEL_POPUP_TITLE,
      body: 'Your booking is cancelled.',
    });
    const sentBefore = c.sent().length;
    await c.feedback.tapOk();
    await c.settle();
    // The kept controller refreshes through willEnter, which fetches without the overlay, so
    // loading stays null although both requests are still unanswered.
    expect(current<UserTripsCtrl>(c)).toBe(myTrips);
    expect(c.sent().slice(sentBefore)).toEqual(LISTS);
    expect(c.feedback.state.loading).toBeNull();
  });
});

describe('both cancel screens', () => {
  const screens = [
    {
      name: 'hosted',
      open: (my: UserTripsCtrl) => my.goToDeleteTrip(11),
      loaded: TRIP,
      accept: (c: FakeContainer) => current<UserTripDestroyCtrl>(c).destroyTrip(11),
      failed: (c: FakeContainer) => current<UserTripDestroyCtrl>(c).state.failed,
    },
    {
      name: 'booked',
      open: (my: UserTripsCtrl) => my.goToDeleteTripConfirmation(21),
      loaded: [ENTRY, TRIP],
      accept: (c: FakeContainer) =>
        void current<UserTripConfirmationDestroyCtrl>(c).deleteTripConfirmation(21),
      failed: (c: FakeContainer) => current<UserTripConfirmationDestroyCtrl>(c).state.failed,
    },
  ];

  it.each(screens)('$name: DECLINE goes back to My Trips without a request', async (s) => {
    const { c, myTrips } = await fromMyTrips(s.open, s.loaded);
    const sent = c.sent().length;
    (c.nav.state.current?.screen?.ctrl as { goToUserTrips(): void }).goToUserTrips();
    await c.settle();
    expect(current<UserTripsCtrl>(c)).toBe(myTrips);
    // Nothing was changed, so willEnter finds the lists fresh and asks for neither.
    expect(c.sent().length).toBe(sent);
  });

  it.each(screens)('$name: a refusal that is no trip hides the overlay and says why', async (s) => {
    // An error list arrives with status 200 and its words are shown as they are; a plain string is
    // no such list, so the fallback text appears.
    const { c } = await fromMyTrips(s.open, { errors: ['This trip no longer exists.'] });
    expect(s.failed(c)).toBe('This trip no longer exists.');
    expect(c.feedback.top).toBeUndefined();
    const other = await fromMyTrips(s.open, 'Bad Gateway');
    expect(s.failed(other.c)).toBe(CANCEL_LOAD_FAILED_TEXT);
  });

  it.each(screens)('$name: a cancel without a reply says so, then My Trips', async (s) => {
    const { c } = await fromMyTrips(s.open, s.loaded);
    s.accept(c);
    await c.settle();
    c.transport.noReply();
    await c.settle();
    // Without server words showCancelReply falls back to its own text, yet still returns true, so
    // the screen goes on to My Trips.
    expect(c.feedback.top).toMatchObject({ title: CANCEL_POPUP_TITLE, body: CANCEL_FAILED_TEXT });
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.userTrips');
  });
});
