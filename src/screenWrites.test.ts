// Every screen's write, answered with a success status and a body that is no JSON (a proxy's
// page, nothing, a reply cut short): each says it could not tell whether it went through, in
// its own words, never a success and never the body's text.
import { describe, expect, it, vi } from 'vitest';
import { BID_FAILED_TEXT } from './instant_climbs/InstantClimbsShowCtrl';
import { CREATE_FAILED_TEXT } from './instant_climbs/InstantClimbsCreateCtrl';
import { SAVE_UNKNOWN_TEXT, TRIP_AGREEMENTS } from './hosting/TripEditor';
import { LOAD_FAILED_TEXT, STEP_FAILED_TEXT, I9_AGREEMENTS } from './hosting/UserHostOptionsCtrl';
import { CANCEL_FAILED_TEXT } from './my_trips/cancelScreen';
import { DELETE_FAILED_TEXT, REJECT_FAILED_TEXT } from './my_trips/UserTripsCtrl';
import { NOT_DONE } from './messages/MessagesCtrl';
import { NOT_SAVED } from './profile/UserAboutCtrl';
import { NOT_SENT as PHOTO_NOT_SENT } from './profile/UserPhotosCtrl';
import { NOT_SENT as INVITE_NOT_SENT } from './profile/InviteCtrl';
import { BOOKING_FAILED_TEXT, LIABILITIES } from './payments/cardPayment';
import { createFakeCheckout } from './platform/checkout/fake';
import { createFakeContainer, type FakeContainer } from './testing/fakeContainer';
import type { RouteParamMap } from './routes';

/**
 * Each pair is a label for the test title and the raw body. The last one starts like a real
 * success message, so a screen that took words from an unreadable body would be caught.
 */
const BAD_REPLIES: Array<[string, string]> = [
  ['an HTML error page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  ['an empty body', ''],
  ['a JSON body cut short', '["Your trip was saved", "See it in My Tr'],
];

/**
 * A host with each step done, which lets the trip editor open. As a reply it is wrapped in an
 * array.
 */
const HOST = {
  'is_user_host?': true,
  phone_number_verified: true,
  'uploaded_uhv?': true,
  'signed_i9?': true,
  climbing_types: ['Sport', 'Trad'],
  experience_levels: ['Beginner'],
};
/**
 * The keys after the spread win, so this is HOST with three flags turned to false; 'uploaded_uhv?'
 * stays true.
 */
const NEW_USER = {
  ...HOST,
  'is_user_host?': false,
  phone_number_verified: false,
  'signed_i9?': false,
};
/**
 * Serves three kinds of load: inside DETAIL for the editor and the booking, next to ENTRY for
 * cancelling a booking, and alone for cancelling a hosted trip.
 */
const TRIP = {
  id: 12,
  title: 'Red Rocks Canyon',
  start_date: '2030-06-15',
  end_date: '2030-06-17',
  start_time: '09:30 AM',
  end_time: '04:00 PM',
  pickup_address: '1 Main St, Las Vegas',
  climbing_spot: 'Red Rocks Canyon',
  price: 120,
  available_spots: 4,
  capacity: 4,
  version: 1,
  languages_spoken: 'English',
  climbing_type: 'Sport',
  experience_level: 'Beginner',
  notes: 'Bring water',
};
/**
 * A reply read by position, with the trip first, so the order of the four items matters.
 */
const DETAIL = [TRIP, { id: 3, name: 'Ana Ridge' }, [], false];
/**
 * Two ids: 21 is the booking's and 12 the trip's. The cancel test has to pass 21.
 */
const ENTRY = { id: 21, tc_trip: { id: 12 }, tc_trip_formatted: 'July 4, 2030' };
const CLIMB = { id: 9, user_id: 12, pickup_address: 'Orange County', notes: 'Two of us' };
const BID = { id: 41, price: 45 };
const TOKEN = { id: 'tok_test_abc', email: 'climber@tarvola.test' };
/** The signed-in user's own record, which the booking screens ask for the checkout's e-mail. */
const ME = { id: 5, email: 'climber@tarvola.test' };
const ABOUT = { id: 5, first_name: 'Maya', experience_levels: [], climbing_types: [] };
const PICKED = { path: 'file:///p.jpg', webPath: 'blob:p', mediaType: 'image/jpeg' };

/**
 * One loose type for all controllers, because the table below calls methods by name. A renamed
 * method is therefore not a compile error here; it fails when the test runs.
 */
type Ctrl = Record<string, unknown> & { state: Record<string, unknown> };
type Route = keyof RouteParamMap;

interface ScreenWrite {
  name: string;
  route: Route;
  params?: Record<string, unknown>;
  /** The replies to what the screen asks for as it opens, in order. */
  loads: unknown[];
  /** Does what the user does; the write is the next request sent. */
  write?: (ctrl: Ctrl, c: FakeContainer) => unknown;
  /**
   * The one popup text the bad reply may lead to. It comes from the screen's exported constant, so
   * a change of wording needs no change here.
   */
  text: string;
}

/**
 * `apply` passes the controller as `this`; a method taken off the object and called bare would
 * lose it.
 */
const call = (ctrl: Ctrl, name: string, ...args: unknown[]) =>
  (ctrl[name] as (...a: unknown[]) => unknown).apply(ctrl, args);

/**
 * The charge is started but not awaited, because the checkout it opens is ended only by the last
 * line. Settling in between lets the checkout open first. The token given there is what leads to
 * the booking request.
 */
async function pay(ctrl: Ctrl, c: FakeContainer) {
  for (const key of LIABILITIES) call(ctrl, 'tick', key, true);
  void call(ctrl, 'charge');
  await c.settle();
  c.fakes.checkout.end({ paid: true, token: TOKEN });
}

const WRITES: ScreenWrite[] = [
  {
    name: 'add bid',
    route: 'app.instantClimbsShow',
    params: { instantClimbId: 9 },
    loads: [CLIMB],
    write: (ctrl) => {
      Object.assign(ctrl.state, { price: '45', notes: 'I know the crag' });
      call(ctrl, 'newInstantClimbBid', '45', 'I know the crag');
    },
    text: BID_FAILED_TEXT,
  },
  {
    name: 'request post',
    route: 'app.instantClimbsCreate',
    loads: [],
    // The start date goes through its setter, while the other fields are written straight into the
    // state. All of it comes before the submit, which takes no arguments.
    write: (ctrl) => {
      call(ctrl, 'setStartDate', '2030-06-15');
      Object.assign(ctrl.state, {
        pickup_address: 'Orange County',
        available_spots: '2',
        languages_spoken: 'English',
        climbing_type: 'Sport',
        experience_level: 'All',
        notes: 'First time',
      });
      call(ctrl, 'newInstantClimb');
    },
    text: CREATE_FAILED_TEXT,
  },
  {
    name: 'trip editor save',
    route: 'app.userEditTrip',
    params: { tripId: 12 },
    loads: [[HOST], DETAIL],
    // The editor is an object of its own inside the controller, with its own state. Each agreement
    // is ticked there before saving.
    write: (ctrl) => {
      const editor = ctrl.editor as { state: Record<string, boolean>; newTrip(): void };
      TRIP_AGREEMENTS.forEach((key) => (editor.state[key] = true));
      editor.newTrip();
    },
    text: SAVE_UNKNOWN_TEXT,
  },
  {
    name: 'cancel booking',
    route: 'app.userTripConfirmationDestroy',
    params: { tripConfirmationId: 21 },
    loads: [[ENTRY, TRIP]],
    write: (ctrl) => call(ctrl, 'deleteTripConfirmation', 21),
    text: CANCEL_FAILED_TEXT,
  },
  {
    name: 'cancel hosted trip',
    route: 'app.userTripDestroy',
    params: { tripId: 12 },
    loads: [TRIP],
    write: (ctrl) => call(ctrl, 'destroyTrip', 12),
    text: CANCEL_FAILED_TEXT,
  },
  {
    name: 'send reply',
    route: 'app.message',
    params: { messageId: 12 },
    loads: [{ conversation_id: 12, user_id: 5, conversation: [] }],
    write: (ctrl) => call(ctrl, 'sendMessage', 'See you at nine', 12),
    text: NOT_DONE,
  },
  {
    name: 'delete conversation',
    route: 'app.messages',
    loads: [{ conversations: [{ id: 12, subject: 'Hi' }] }],
    write: (ctrl) => call(ctrl, 'deleteConversation', 12),
    text: NOT_DONE,
  },
  // The host status is a read; its empty reply signs out (below).
  { name: 'host status', route: 'app.userHostOptions', loads: [], text: LOAD_FAILED_TEXT },
  {
    name: 'SMS code asked for',
    route: 'app.userHostOptions',
    loads: [[NEW_USER]],
    // The method takes no argument and reads the number from the state, so the number has to be
    // set first.
    write: (ctrl) => {
      ctrl.state.phoneNumber = '7025550142';
      call(ctrl, 'getPhoneNumber');
    },
    text: STEP_FAILED_TEXT,
  },
  {
    name: 'SMS code sent back',
    route: 'app.userHostOptions',
    loads: [[NEW_USER]],
    write: (ctrl) => {
      ctrl.state.code = '1234';
      call(ctrl, 'inputCode');
    },
    text: STEP_FAILED_TEXT,
  },
  {
    name: 'contractor form',
    route: 'app.userHostOptions',
    loads: [[NEW_USER]],
    // Both the agreements and the signature have to be in the state before the form is sent.
    write: (ctrl) => {
      I9_AGREEMENTS.forEach((key) => (ctrl.state[key] = true));
      ctrl.state.signature = 'Maya Rivera';
      call(ctrl, 'signi9Form');
    },
    text: STEP_FAILED_TEXT,
  },
  {
    name: 'save about',
    route: 'app.userAbout',
    loads: [ABOUT],
    // The controller builds the values from the user it loaded, so the ABOUT reply must have
    // arrived by now.
    write: (ctrl) => call(ctrl, 'updateAbout', call(ctrl, 'formValues', ctrl.state.user)),
    text: NOT_SAVED,
  },
  {
    name: 'photo upload',
    route: 'app.userPhotos',
    loads: [[]],
    write: async (ctrl, c) => {
      call(ctrl, 'doGetImage');
      c.fakes.photos.choose(PICKED, new Blob(['jpeg'], { type: 'image/jpeg' }));
      // Without this pause `state.base64` would not be filled yet, and the upload would be called
      // with nothing to send.
      await c.settle();
      call(ctrl, 'uploadPic', ctrl.state.base64);
    },
    text: PHOTO_NOT_SENT,
  },
  {
    name: 'photo delete',
    route: 'app.userPhotos',
    loads: [[{ id: 1, image: 'https://img.test/1.jpg' }]],
    write: (ctrl) => call(ctrl, 'destroyPhoto', 1),
    text: PHOTO_NOT_SENT,
  },
  {
    name: 'booking',
    route: 'app.tripConfirmation',
    params: { tripId: 12 },
    loads: [DETAIL, ME],
    write: pay,
    text: BOOKING_FAILED_TEXT,
  },
  {
    name: 'bid payment',
    route: 'app.instantClimbConfirmation',
    params: { instantClimbId: 9, bidId: 41 },
    loads: [[CLIMB, BID], ME],
    write: pay,
    text: BOOKING_FAILED_TEXT,
  },
  {
    name: 'delete request',
    route: 'app.userTrips',
    loads: [
      [[], []],
      [[{ id: 31, user_id: 5 }], []],
    ],
    write: async (ctrl, c) => {
      // Not awaited, because the screen asks before it deletes: the call cannot finish until OK is
      // tapped two lines below. The request goes out only after that.
      void call(ctrl, 'deleteInstantClimb', 31);
      await c.settle();
      await c.feedback.tapOk();
    },
    text: DELETE_FAILED_TEXT,
  },
  {
    name: 'reject bid',
    route: 'app.userTrips',
    loads: [
      [[], []],
      [[{ id: 31, user_id: 5, all_bids: [{ id: 41 }] }], []],
    ],
    // Sent at once, with no question first, unlike the delete above.
    write: (ctrl) => call(ctrl, 'rejectBid', 31, 41),
    text: REJECT_FAILED_TEXT,
  },
  {
    name: 'invite',
    route: 'app.invite',
    loads: [],
    write: (ctrl) => call(ctrl, 'submit', ['friend@tarvola.test']),
    text: INVITE_NOT_SENT,
  },
];

/**
 * Opens a screen up to the point where the user could act, with its loads answered and no popup
 * shown. The fake checkout is passed in so that `pay` can end it.
 */
async function openScreen(s: ScreenWrite) {
  const c = await createFakeContainer(
    { user_id: '5', authToken: 'tok' },
    { fakes: { checkout: createFakeCheckout() } },
  );
  // Replies are queued before the screen opens, in the order of its requests.
  for (const reply of s.loads) c.transport.reply(200, reply);
  await c.nav.go(s.route, (s.params ?? {}) as never);
  // Screens load lazily, so the requests may come later than one settle; hence the polling. The
  // exact count matters: a load left out of `loads` would otherwise take the bad reply meant for
  // the write.
  await vi.waitFor(() => expect(c.transport.requests).toHaveLength(s.loads.length));
  await c.settle();
  expect(c.feedback.shown).toEqual([]);
  return { c, ctrl: c.nav.state.current?.screen?.ctrl as unknown as Ctrl };
}

describe('a screen’s write answered with a success status and no JSON', () => {
  // Nineteen entries with three bodies each give 57 cases.
  const cases = WRITES.flatMap((s) =>
    BAD_REPLIES.map(([what, body]) => [s.name, what, s, body] as const),
  );

  it.each(cases)('%s, answered with %s: says it cannot tell', async (_n, what, s, body) => {
    const { c, ctrl } = await openScreen(s);
    const sent = c.transport.requests.length;
    if (s.write) {
      await s.write(ctrl, c);
      // The bad reply may be given only once the write has been sent. Counting from `sent` leaves
      // out the loads.
      await vi.waitFor(() => expect(c.transport.requests.length).toBeGreaterThan(sent));
    }
    // Counted after the write, because the write may open a popup itself, as the delete question
    // does. Only popups caused by the reply are compared.
    const shownBefore = c.feedback.shown.length;
    c.transport.reply(200, body);
    // The entry without a write: the bad reply answers the screen's own first request.
    if (s.name === 'host status' && what === 'an empty body') {
      // An empty host status is an ended session: out to the log-in screen.
      await vi.waitFor(() => expect(c.nav.state.current?.route.name).toBe('main.login'));
      return;
    }
    await vi.waitFor(() => expect(c.feedback.shown.length).toBeGreaterThan(shownBefore));
    await c.settle();
    expect(c.feedback.top?.body).toBe(s.text);
    // The whole slice is compared, so a second popup after the right one fails the test too.
    expect(c.feedback.shown.slice(shownBefore).map((p) => p.body)).toEqual([s.text]);
  });
});
