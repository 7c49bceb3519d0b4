/*
 * Opens the trip detail in a fake container and drives its calendar, share and directions actions
 * through the controller. The opener answers the detail request and, where a test supplies them,
 * the user's own trips, which decide whether the offer gains a calendar entry. Tests then set what
 * the fake facilities answer, run an action, settle, and check the toast, the alert and the busy
 * mark. The last tests cover returning from the booking screen and directions for a signed-out
 * visitor.
 */
import { describe, expect, it } from 'vitest';
import { FacilityError } from '../platform/errors';
import { createFakeContainer } from '../testing/fakeContainer';
import type { TripCtrl } from './TripCtrl';
import {
  CALENDAR_DOWNLOADED_TEXT,
  CALENDAR_FAILED_TEXT,
  DIRECTIONS_FAILED_TEXT,
  LINK_COPIED_TEXT,
  shareByHandText,
} from './TripDayActions';
import { tripDayServices } from './tripDayServices';

const CLIMBER = { user_id: '5', authToken: 'tok' };
/**
 * The times are twelve-hour texts, and the calendar event is expected in 24-hour form: 04:00 PM
 * becomes 16:00.
 */
const TRIP = {
  id: 7,
  title: 'Sunrise bouldering',
  climbing_spot: 'Buttermilks',
  pickup_address: '100 Main St, Bishop',
  start_date: '2027-01-09',
  end_date: '2027-01-09',
  start_time: '08:00 AM',
  end_time: '04:00 PM',
  formatted_start_date: 'Sat, Jan 9, 2027',
  available_spots: 0,
};
const HOST = { id: 3, name: 'Maya Ridge' };
/**
 * Signed-in and signed-out users are expected to share this same link, though their own routes
 * differ (app.trip and main.trip).
 */
const LINK = 'https://api.test/#/main/trips/7';

/** Opens the trip; `canBook` and the user's own trips decide whether it counts as booked. */
async function openTrip(opts: {
  stored?: Record<string, string>;
  canBook?: boolean;
  going?: unknown[];
}) {
  const stored = opts.stored ?? CLIMBER;
  const c = await createFakeContainer(stored);
  // The actions' service is its own chunk; loaded first, its arrival cannot race the replies.
  await c.services.group(tripDayServices);
  // A stored user_id is what makes the session count as signed in here, so an empty store opens
  // the public route.
  await c.nav.go('user_id' in stored ? 'app.trip' : 'main.trip', { tripId: 7 });
  await c.settle();
  // Not bookable is the default, because that is what makes a signed-in climber's screen look up
  // the user's trips.
  c.transport.reply(200, [TRIP, HOST, [], opts.canBook ?? false]);
  await c.settle();
  // The climbed trips are the second list of the reply. Without `going`, a look-up that was sent
  // stays unanswered and the test must answer it.
  if (opts.going) {
    c.transport.reply(200, [[], opts.going]);
    await c.settle();
  }
  const ctrl = c.nav.state.current?.screen?.ctrl as TripCtrl;
  // A function, not a value: the controller replaces the whole offer when it finds the booking, so
  // an offer read earlier would lack the calendar.
  return { c, ctrl, offer: () => ctrl.state.tripDay! };
}

describe('trip-day actions on the trip detail', () => {
  // Each row gives the options, whether a calendar entry is expected, and the number of requests:
  // 1 is the detail alone, 2 adds the look-up. The host's row has the id as the text '3' against
  // the number 3 in the reply, and they must still count as the same member.
  it.each<[string, Parameters<typeof openTrip>[0], boolean, number]>([
    ['booked: the user climbs on it', { going: [{ id: 40, tc_trip: { id: 7 } }] }, true, 2],
    ['not among the user’s trips', { going: [{ id: 41, tc_trip: { id: 8 } }] }, false, 2],
    ['bookable: nothing to look up', { canBook: true }, false, 1],
    ['the host’s own trip', { stored: { user_id: '3', authToken: 't' } }, false, 1],
    ['signed out', { stored: {} }, false, 1],
  ])('%s', async (_, opts, calendar, requests) => {
    const { c, offer } = await openTrip(opts);
    expect(c.sent()).toHaveLength(requests);
    if (requests === 2) expect(c.sent()[1]).toBe('GET https://api.test/all-user-trips.json?p=tok');
    expect(offer().calendar !== undefined).toBe(calendar);
    expect(offer().share).toEqual({
      title: 'Sunrise bouldering',
      text: 'Sunrise bouldering on Sat, Jan 9, 2027',
      url: LINK,
    });
    expect(offer().address).toBe('100 Main St, Bishop');
  });

  it('a failed look-up of the user’s trips leaves share and directions, says nothing', async () => {
    const { c, offer } = await openTrip({});
    // Fails the look-up that openTrip left open; findBooking() drops a failed result without an
    // alert.
    c.transport.noReply();
    await c.settle();
    expect(offer().calendar).toBeUndefined();
    expect(c.feedback.shown).toEqual([]);
  });

  it('hands the booked trip to the calendar; a browser download is confirmed', async () => {
    const { c, ctrl, offer } = await openTrip({ going: [{ id: 40, tc_trip: { id: 7 } }] });
    c.fakes.calendar.answer = 'downloaded';
    ctrl.tripDay.addToCalendar(offer());
    // The mark is set within the tap itself, before the service has loaded, so it can be checked
    // without a settle.
    expect(ctrl.tripDay.isBusy(offer(), 'calendar')).toBe(true);
    // A second tap while the first is under way. start() refuses it, hence the single entry added
    // below.
    ctrl.tripDay.addToCalendar(offer());
    await c.settle();
    expect(c.fakes.calendar.added).toHaveLength(1);
    expect(c.fakes.calendar.added[0]).toMatchObject({
      fileName: 'tarvola-trip-7.ics',
      event: {
        title: 'Sunrise bouldering',
        start: { day: '2027-01-09', time: '08:00' },
        end: { day: '2027-01-09', time: '16:00' },
        location: '100 Main St, Bishop',
      },
    });
    expect(c.fakes.calendar.added[0].event.description).toContain('Host: Maya Ridge');
    expect(ctrl.tripDay.isBusy(offer(), 'calendar')).toBe(false);
    expect(ctrl.tripDay.noticeOf(offer())).toBe(CALENDAR_DOWNLOADED_TEXT);
    ctrl.tripDay.noticeShown();
    // noticeShown() clears the text, so the toast does not come up again.
    expect(ctrl.tripDay.noticeOf(offer())).toBe('');
  });

  type Case = [
    string,
    (c: Awaited<ReturnType<typeof openTrip>>['c']) => void,
    string,
    string | undefined,
  ];
  // The last two columns are the toast and the alert. Closing the sheet is a choice, not a
  // failure, so both stay empty; with no clipboard the alert carries the link itself.
  it.each<Case>([
    ['the share sheet took it', (c) => (c.fakes.share.answer = 'shared'), '', undefined],
    ['closed without sharing', (c) => (c.fakes.share.answer = 'dismissed'), '', undefined],
    ['copied instead', (c) => (c.fakes.share.answer = 'copied'), LINK_COPIED_TEXT, undefined],
    [
      'neither sheet nor clipboard: the link to copy by hand',
      (c) => (c.fakes.share.answer = new FacilityError('unavailable', 'no clipboard')),
      '',
      shareByHandText(LINK),
    ],
  ])('share: %s', async (_, setUp, notice, alert) => {
    // A bookable trip sends no look-up, so no request is left open while sharing.
    const { c, ctrl, offer } = await openTrip({ canBook: true });
    setUp(c);
    ctrl.tripDay.share(offer());
    await c.settle();
    expect(c.fakes.share.shared).toEqual([offer().share]);
    expect(ctrl.tripDay.noticeOf(offer())).toBe(notice);
    expect(c.feedback.top?.body).toBe(alert);
    // Expected in all four outcomes: a mark left behind would block every later action, since
    // start() refuses while one is set.
    expect(ctrl.tripDay.isBusy(offer(), 'share')).toBe(false);
  });

  it.each<[string, 'calendar' | 'directions', string]>([
    ['the calendar', 'calendar', CALENDAR_FAILED_TEXT],
    ['the maps app', 'directions', DIRECTIONS_FAILED_TEXT],
  ])('%s failing says so and frees its button', async (_, action, text) => {
    const { c, ctrl, offer } = await openTrip({ going: [{ id: 40, tc_trip: { id: 7 } }] });
    // Both facilities are made to fail, whichever row runs; the action called decides which
    // failure is met.
    c.fakes.calendar.answer = new Error('disk full');
    c.fakes.directions.failure = new Error('no maps');
    if (action === 'calendar') ctrl.tripDay.addToCalendar(offer());
    else ctrl.tripDay.openDirections(offer());
    await c.settle();
    expect(c.feedback.top).toMatchObject({ kind: 'alert', body: text });
    expect(ctrl.tripDay.isBusy(offer(), action)).toBe(false);
  });

  it('shown again after "Book Trip", the trip just booked gets its calendar entry', async () => {
    const { c, ctrl, offer } = await openTrip({ canBook: true });
    // Entering before "Book Trip" was tapped asks for nothing, so the count stays at the detail's
    // one request.
    ctrl.willEnter();
    expect(c.sent()).toHaveLength(1);
    ctrl.goToPayment(7);
    await c.settle();
    // The confirmation screen has sent requests of its own by now; counting them lets the next
    // check see just what willEnter() adds.
    const asked = c.sent().length;
    ctrl.willEnter();
    await c.settle();
    expect(c.sent().slice(asked)).toEqual(['GET https://api.test/all-user-trips.json?p=tok']);
    // Fails the confirmation screen's requests first, so that the reply after it reaches the
    // look-up. Index 0 is the detail, answered in openTrip.
    c.transport.requests.slice(1, asked).forEach(() => c.transport.noReply());
    c.transport.reply(200, [[], [{ id: 40, tc_trip: { id: 7 } }]]);
    await c.settle();
    expect(offer().calendar?.fileName).toBe('tarvola-trip-7.ics');
    // The booking has been found, so entering once more sends no further look-up.
    ctrl.willEnter();
    expect(c.sent()).toHaveLength(asked + 1);
  });

  it('opens the maps app at the pickup address', async () => {
    // Directions need the pickup address and no session, so they work signed out.
    const { c, ctrl, offer } = await openTrip({ stored: {} });
    ctrl.tripDay.openDirections(offer());
    await c.settle();
    expect(c.fakes.directions.opened).toEqual(['100 Main St, Bishop']);
    expect(c.feedback.shown).toEqual([]);
  });
});
