/*
 * Tests the My Trips screen through a fake container: navigation opens it, its requests are
 * answered by hand, and the lists, popups, requests and route are read back. The trips request
 * goes out before the instant climbs request, and replies go to the oldest waiting one, so the
 * order of the `reply` calls decides which body each gets. Where replies must arrive out of order,
 * spies on the services hold the callbacks instead. The tests without a connection use two runs on
 * one phone, the first filling what the second reads.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserInstantClimbs } from '../instant_climbs/InstantClimbService';
import { instantClimbServices } from '../instant_climbs/instantClimbServices';
import type { Result } from '../server/completion';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import { keptRuns } from '../testing/keptRuns';
import type { UserTrips } from '../trips/TripService';
import {
  DELETE_CONFIRM_TEXT,
  DELETE_FAILED_TEXT,
  DELETE_POPUP_TITLE,
  REJECT_FAILED_TEXT,
  REJECT_POPUP_TITLE,
  type UserTripsCtrl,
} from './UserTripsCtrl';
import { tripServices } from '../trips/tripServices';
import { bookingServices } from '../trips/bookingServices';

/**
 * The token comes back as `p=tok` in the expected addresses below.
 */
const SIGNED_IN = { user_id: '5', authToken: 'tok' };
const TRIPS = 'GET https://api.test/all-user-trips.json?p=tok';
const CLIMBS = 'GET https://api.test/mobile-user-instant-climbs.json?p=tok';

/**
 * Each reply is a pair of lists: hosted and climbing trips in one, own and booked instant climbs
 * in the other. The ids differ from list to list, so an id found in the wrong list shows up at
 * once.
 */
const HOSTED = [{ id: 11, climbing_spot: 'Joshua Tree', formatted_start_date: 'June 1, 2030' }];
/**
 * A booking wraps its trip: 21 is the booking's id and the one listed, 12 is the trip's.
 */
const CLIMBING = [
  { id: 21, tc_trip: { id: 12, climbing_spot: 'Bishop' }, tc_trip_formatted: 'July 4' },
];
const OWN = [{ id: 31, user_id: 5, all_bids: [{ id: 41, price: 80, user_id: 9 }] }];
const BOOKED = [{ id: 32, user_id: 5, accepted_bid_data: { user_id: 9, price: 95 } }];

/**
 * Returns with both list requests still waiting, so a test can look at the overlay or choose how
 * each one ends.
 */
async function openMyTrips(stored: Record<string, string> = SIGNED_IN) {
  const c = await createFakeContainer(stored);
  await c.nav.go('app.userTrips');
  await c.settle();
  return { c, ctrl: current(c) };
}

/**
 * Looks the controller up anew at each call, which lets a test check whether coming back gave the
 * same one or a new one.
 */
const current = (c: FakeContainer) => c.nav.state.current?.screen?.ctrl as UserTripsCtrl;

/** Answers the two list requests, oldest first. */
async function answerLists(c: FakeContainer, trips: unknown, climbs: unknown) {
  c.transport.reply(200, trips);
  c.transport.reply(200, climbs);
  await c.settle();
}

/**
 * A list that has not loaded stays undefined here, while an empty one gives [], and the tests rely
 * on that difference.
 */
const shown = (ctrl: UserTripsCtrl) => ({
  hostTrips: ctrl.state.hostTrips?.map((t) => t.id),
  climbingTrips: ctrl.state.climbingTrips?.map((t) => t.id),
  userInstantClimbs: ctrl.state.userInstantClimbs?.map((t) => t.id),
  bookedInstantClimbs: ctrl.state.bookedInstantClimbs?.map((t) => t.id),
});

describe('UserTripsCtrl: kept, shown again', () => {
  // A change made elsewhere in the app that may make the lists stale; `done` runs when its reply
  // has been handled.
  type Change = (c: FakeContainer, done: () => void) => Promise<void> | void;
  const book: Change = async (c, done) =>
    (await c.services.group(bookingServices)).tripConfirmation.bookTrip(12, 'tok_x', 'a@b.c', done);
  const payBid: Change = (c, done) =>
    c.services
      .group(instantClimbServices)
      .instantClimbBids.bookInstantClimb(31, 41, 'tok_x', 'a@b.c', done);
  const cancel: Change = async (c, done) =>
    (await c.services.group(bookingServices)).tripConfirmation.deleteTrip(21, done);

  // The last column tells whether returning to the screen asks again. The reply cut short has
  // status 200, but its body is unfinished JSON, so it does not count as a booking.
  it.each<[string, Change, number, unknown, boolean]>([
    ['a booking', book, 200, ['Booked!'], true],
    ['a declined card', book, 422, ['Your card was declined.'], false],
    ['a booking whose reply is cut short', book, 200, '["Boo', false],
    ['a paid bid', payBid, 200, ['Booked!'], true],
    ['a cancelled booking', cancel, 200, ['Cancelled.'], true],
  ])('after %s: asks for both lists again %s', async (_n, change, status, reply, again) => {
    const { c, ctrl } = await openMyTrips();
    await answerLists(c, [HOSTED, CLIMBING], [OWN, BOOKED]);
    // Another tab's screen, which asks for nothing.
    await c.nav.go('app.tarvolaRules');
    await c.settle();
    const done = vi.fn();
    // No request is waiting at this point, so the reply is held for the one that `change` is about
    // to send.
    c.transport.reply(status, reply);
    await change(c, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // Counted after the change's own request, so the slice below holds only what the return to the
    // screen caused.
    const before = c.sent().length;
    await c.nav.go('app.userTrips');
    await c.settle();
    // The same controller shows that the screen was kept and not built again, so new requests come
    // from its being shown, not from its constructor.
    expect(current(c)).toBe(ctrl);
    expect(c.sent().slice(before)).toEqual(again ? [TRIPS, CLIMBS] : []);
    // After a successful change the two new requests are still unanswered here, so the reload runs
    // without the overlay.
    expect(c.feedback.state.loading).toBeNull();
  });
});

describe('UserTripsCtrl: the lists', () => {
  it('asks for both lists at once under the overlay; only the trips reply hides it', async () => {
    const { c, ctrl } = await openMyTrips();
    expect(c.sent()).toEqual([TRIPS, CLIMBS]);
    expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: false });

    c.transport.reply(200, [HOSTED, CLIMBING]);
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    // The instant climbs are still out, so their lists are absent although the overlay has gone.
    expect(shown(ctrl)).toEqual({
      hostTrips: [11],
      climbingTrips: [21],
      userInstantClimbs: undefined,
      bookedInstantClimbs: undefined,
    });

    c.transport.reply(200, [OWN, BOOKED]);
    await c.settle();
    expect(shown(ctrl)).toMatchObject({ userInstantClimbs: [31], bookedInstantClimbs: [32] });
    // Prices are sent as numbers and read as text: 80 becomes '80'.
    expect(ctrl.state.userInstantClimbs?.[0]?.all_bids?.[0]).toMatchObject({ id: 41, price: '80' });
    expect(ctrl.state.bookedInstantClimbs?.[0]?.accepted_bid_data).toMatchObject({ price: '95' });
    expect(ctrl.state.loadFailed).toBe(false);
  });

  it('a failed instant climb reply never holds up the overlay and leaves its lists absent', async () => {
    const { c, ctrl } = await openMyTrips();
    c.transport.noReply(); // the trips request
    c.transport.reply(500, { message: 'boom' });
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(shown(ctrl)).toEqual({
      hostTrips: undefined,
      climbingTrips: undefined,
      userInstantClimbs: undefined,
      bookedInstantClimbs: undefined,
    });
    // The reason the lists are missing is kept apart from the lists themselves, so the screen can
    // report a failure.
    expect(ctrl.state.loadFailed).toBe(true);
    // Absent lists do not count as empty, or a failed load would tell the user that there are no
    // trips.
    expect(ctrl.hasNoTrips()).toBe(false);
  });

  // The empty text needs all four lists present and empty. An undefined `climbs` leaves the second
  // request waiting, and the `errors` body makes it fail; in both cases two lists are absent, so
  // the answer is false.
  it.each([
    ['all four present and empty', [[], []], [[], []], true],
    ['trip lists empty, the other reply still out', [[], []], undefined, false],
    ['trip lists empty, the other reply failed', [[], []], { errors: ['no'] }, false],
    ['one request listed', [[], []], [OWN, []], false],
  ])('empty text: %s', async (_, trips, climbs, empty) => {
    const { c, ctrl } = await openMyTrips();
    c.transport.reply(200, trips);
    if (climbs !== undefined) c.transport.reply(200, climbs);
    await c.settle();
    expect(ctrl.hasNoTrips()).toBe(empty);
  });

  it('pull-to-refresh asks again without the overlay and replaces the lists', async () => {
    const { c, ctrl } = await openMyTrips();
    await answerLists(c, [HOSTED, CLIMBING], [OWN, BOOKED]);
    ctrl.doRefresh();
    await c.settle();
    // Skips the two requests made when the screen opened.
    expect(c.sent().slice(2)).toEqual([TRIPS, CLIMBS]);
    expect(c.feedback.state.loading).toBeNull();
    await answerLists(c, [[], CLIMBING], [[], BOOKED]);
    expect(shown(ctrl)).toEqual({
      hostTrips: [],
      climbingTrips: [21],
      userInstantClimbs: [],
      bookedInstantClimbs: [32],
    });
  });

  it('a reply of an earlier refresh arriving after a later one changes nothing', async () => {
    const { c, ctrl } = await openMyTrips();
    await answerLists(c, [[], []], [[], []]);
    // The spies store the callbacks instead of answering, so the test can settle the refreshes in
    // the order it wants: index 0 belongs to the first refresh, 1 to the second.
    const trips: Array<(r: Result<UserTrips>) => void> = [];
    const climbs: Array<(r: Result<UserInstantClimbs>) => void> = [];
    vi.spyOn(c.services.group(tripServices).trips, 'allUserTrips').mockImplementation((done) =>
      trips.push(done),
    );
    vi.spyOn(
      c.services.group(instantClimbServices).instantClimbs,
      'getAllForUser',
    ).mockImplementation((done) => climbs.push(done));
    ctrl.doRefresh();
    ctrl.doRefresh();
    // The records hold just the id that `shown` reads, hence the cast through `unknown`.
    const [older, newer] = [
      { hosted: [], climbing: [] },
      { hosted: [{ id: 11 }], climbing: [] },
    ] as unknown as UserTrips[];
    // The second refresh answers first with trip 11. The first one's empty lists come after it and
    // must not wipe that trip out.
    trips[1]!({ ok: true, value: newer! });
    trips[0]!({ ok: true, value: older! });
    climbs[1]!({
      ok: true,
      value: { own: [], booked: [{ id: 32 }] } as unknown as UserInstantClimbs,
    });
    // A late failure is ignored as well: the booked climb 32 stays, and `loadFailed` remains
    // false.
    climbs[0]!({ ok: false, failure: { text: '', noReply: true, signedOut: false } });
    expect(shown(ctrl)).toEqual({
      hostTrips: [11],
      climbingTrips: [],
      userInstantClimbs: [],
      bookedInstantClimbs: [32],
    });
    expect(ctrl.state.loadFailed).toBe(false);
  });
});

describe('UserTripsCtrl: deleting a request and rejecting a bid', () => {
  it('Cancel in the delete confirmation sends nothing and changes nothing', async () => {
    const { c, ctrl } = await openMyTrips();
    await answerLists(c, [[], []], [OWN, []]);
    // Not awaited, because the call goes on only after the confirmation is answered below.
    void ctrl.deleteInstantClimb(31);
    await c.settle();
    expect(c.feedback.top).toMatchObject({ kind: 'confirm', body: DELETE_CONFIRM_TEXT });
    await c.feedback.tapCancel();
    await c.settle();
    // These two are the list requests from opening the screen; a DELETE would be the third.
    expect(c.sent()).toHaveLength(2);
    expect(shown(ctrl).userInstantClimbs).toEqual([31]);
  });

  it.each([
    {
      action: 'delete',
      // Deleting first asks for confirmation, so the request goes out only after this tap on OK.
      run: async (c: FakeContainer, ctrl: UserTripsCtrl) => {
        void ctrl.deleteInstantClimb(31);
        await c.settle();
        await c.feedback.tapOk();
      },
      request: 'DELETE https://api.test/mobile-instant-climbs/31.json?instant_climb_id=31&p=tok',
      title: DELETE_POPUP_TITLE,
      fallback: DELETE_FAILED_TEXT,
    },
    {
      action: 'reject',
      // Rejecting a bid has no confirmation, so the call alone sends the request.
      run: async (_c: FakeContainer, ctrl: UserTripsCtrl) => ctrl.rejectBid(31, 41),
      request: 'DELETE https://api.test/mobile-instant-climbs/31/bids/41/reject.json?p=tok',
      title: REJECT_POPUP_TITLE,
      fallback: REJECT_FAILED_TEXT,
    },
  ])('$action: the reply in its popup, then both lists again', async (t) => {
    // Each action meets three endings, each in a fresh container: an accepted reply whose parts
    // are joined ('Done. ' and 'Bye.' give 'Done. Bye.'), a refusal shown in the server's words,
    // and no reply, which gives the action's own fallback text.
    for (const [reply, body] of [
      [(c: FakeContainer) => c.transport.reply(200, ['Done. ', 'Bye.']), 'Done. Bye.'],
      [(c: FakeContainer) => c.transport.reply(403, ['Not yours.']), 'Not yours.'],
      [(c: FakeContainer) => c.transport.noReply(), t.fallback],
    ] as const) {
      const { c, ctrl } = await openMyTrips();
      await answerLists(c, [[], []], [OWN, []]);
      await t.run(c, ctrl);
      await c.settle();
      expect(c.sent().at(-1)).toBe(t.request);
      reply(c);
      await c.settle();
      expect(c.feedback.top).toMatchObject({ kind: 'message', title: t.title, body });
      expect(ctrl.state.message).toBe(body);
      // Two list requests and the action itself: the reload must wait until the popup is closed.
      expect(c.sent()).toHaveLength(3);
      await c.feedback.tapOk();
      await c.settle();
      // Both lists are asked for again after each of the three endings, since without a reply the
      // server may still have made the change.
      expect(c.sent().slice(3)).toEqual([TRIPS, CLIMBS]);
      expect(c.feedback.state.loading).toBeNull();
    }
  });
});

describe('UserTripsCtrl: where each control goes', () => {
  // Each row gives the command, its arguments, the route and parameters it must open, and the tab
  // selected afterwards. Leaving My Trips often changes the tab: a trip opens under 'tab-home',
  // while the two cancelling screens stay under 'tab-trips'.
  it.each([
    ['goToTrip', [12], 'app.trip', { tripId: 12 }, 'tab-home'],
    ['editTrip', [11], 'app.userEditTrip', { tripId: 11 }, 'tab-hostOptions'],
    ['goToDeleteTrip', [11], 'app.userTripDestroy', { tripId: 11 }, 'tab-trips'],
    [
      'goToDeleteTripConfirmation',
      [21],
      'app.userTripConfirmationDestroy',
      { tripConfirmationId: 21 },
      'tab-trips',
    ],
    [
      'goToInstantClimb',
      [31],
      'app.instantClimbsShow',
      { instantClimbId: 31 },
      'tab-instantClimbs',
    ],
    ['goToHost', [5], 'app.userShow', { userId: 5 }, 'tab-home'],
    ['viewBidder', [9], 'app.userShow', { userId: 9 }, 'tab-home'],
    [
      'goToPayment',
      [31, 41],
      'app.instantClimbConfirmation',
      { instantClimbId: 31, bidId: 41 },
      'tab-instantClimbs',
    ],
  ] as const)('%s opens %s', async (command, args, route, params, tab) => {
    const { c, ctrl } = await openMyTrips();
    await answerLists(c, [[], []], [[], []]);
    // The commands take different numbers of arguments, so TypeScript needs one common signature
    // before a row's list can be spread into the call.
    (ctrl[command] as (...a: readonly number[]) => void)(...args);
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe(route);
    expect(c.nav.state.current?.params).toEqual(params);
    expect(c.nav.state.selectedTab).toBe(tab);
  });
});

describe('UserTripsCtrl: without a connection', () => {
  // The dates lie far ahead, so the outcome does not turn on the day the test is run.
  const COMING = {
    id: 12,
    climbing_spot: 'Bishop',
    start_date: '2099-07-04',
    end_date: '2099-07-04',
  };
  const LISTS = [[], [{ id: 21, tc_trip: COMING, tc_trip_formatted: 'July 4' }]];
  const CLIMB_LISTS = [[], [{ id: 32, user_id: 5, end_date: '2099-08-01' }]];

  /** My Trips loaded once with a connection, then opened in a new run without one. */
  async function openedOffline() {
    const phone = keptRuns();
    const first = await phone.run(SIGNED_IN);
    await first.nav.go('app.userTrips');
    await answerLists(first, LISTS, CLIMB_LISTS);
    // Both lists must be stored before the second run starts, or that run might find only one of
    // them or neither.
    await Promise.all([phone.keptAs('myTrips'), phone.keptAs('myInstantClimbs')]);
    const c = await phone.run(SIGNED_IN);
    await c.nav.go('app.userTrips');
    await c.settle();
    // One for each list request of the second run; what appears afterwards can come only from the
    // kept copies.
    c.transport.noReply();
    c.transport.noReply();
    const ctrl = current(c);
    // The kept lists arrive on their own time after the failed requests, so the test polls for the
    // last of the four.
    await vi.waitFor(() => expect(ctrl.state.bookedInstantClimbs).toBeDefined());
    return { phone, c, ctrl };
  }

  it('shows the kept lists, hides the overlay, turns off what needs the server and says since when', async () => {
    // Taken before the first run loads anything, so the time of keeping cannot be earlier.
    const before = Date.now();
    const { c, ctrl } = await openedOffline();
    expect(shown(ctrl)).toEqual({
      hostTrips: [],
      climbingTrips: [21],
      userInstantClimbs: [],
      bookedInstantClimbs: [32],
    });
    expect(c.feedback.state.loading).toBeNull();
    // Requests that fail do not count as a failed load while kept lists can stand in for them.
    expect(ctrl.state.loadFailed).toBe(false);
    expect(ctrl.state.offline).toBe(true);
    expect(ctrl.state.keptAt).toBeGreaterThanOrEqual(before);
    // The shell's banner reads it from the screen.
    expect(c.nav.state.current?.screen?.keptAt()).toBe(ctrl.state.keptAt);
  });

  it('back online, asks the server again and its lists take the kept ones’ place', async () => {
    const { c, ctrl } = await openedOffline();
    const asked = c.sent().length;
    // The return of the connection is enough to start the reload; no pull to refresh is needed.
    c.fakes.network.setDeviceOnline(true);
    await c.settle();
    expect(c.sent().slice(asked)).toEqual([TRIPS, CLIMBS]);
    await answerLists(c, [HOSTED, CLIMBING], [OWN, BOOKED]);
    expect(shown(ctrl)).toMatchObject({ hostTrips: [11], climbingTrips: [21] });
    // Cleared because the lists now come from the server, and a time left here would still mark
    // them as old.
    expect(ctrl.state.keptAt).toBeUndefined();
    expect(ctrl.state.offline).toBe(false);
  });

  it('with nothing kept, says the lists could not be loaded and hides the overlay', async () => {
    const { c, ctrl } = await openMyTrips();
    c.transport.noReply();
    c.transport.noReply();
    await vi.waitFor(() => expect(ctrl.state.loadFailed).toBe(true));
    expect(c.feedback.state.loading).toBeNull();
    expect(ctrl.state.keptAt).toBeUndefined();
    // `offline` is set although nothing was kept, so it does not depend on `keptAt`.
    expect(ctrl.state.offline).toBe(true);
  });
});
