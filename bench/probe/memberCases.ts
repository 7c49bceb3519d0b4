// Bad inputs to what signed-in members do with each other: instant climbs and bids, messages,
// invitations, cancellations and the profile. Mostly other people's ids: each must read as
// gone and change nothing.
import { expectStatus, get, post, query, type BadInput, type ReplySeen } from './badInputCases';

type Check = (reply: ReplySeen) => string | null;

/** Ids of the seeded members' things, as the climber and the host see them. */
export interface MemberFixture {
  climber: string;
  host: string;
  /** The demo account that is neither: it has no part in the others' requests. */
  stranger: string;
  hostCardToken: string;
  /** The climber's open request, and the host's bid on it. */
  climberRequestId: number;
  hostBidId: number;
  /** The climber's booked request. */
  bookedRequestId: number;
  /** The host's open request. */
  hostRequestId: number;
  /** A conversation the climber is not in. */
  hostOnlyConversationId: number;
  /** A trip the host hosts. */
  hostTripId: number;
  /** The climber's bookings: one to come, one past. */
  upcomingBookingId: number;
  pastBookingId: number;
}

const FORM = {
  start_date: '2040-06-01',
  end_date: '2040-06-02',
  pickup_address: 'Camp 4',
  available_spots: 2,
  languages_spoken: 'English',
  climbing_type: 'sport',
  experience_level: 'beginner',
  notes: 'Probe',
};

function instantClimbCases(f: MemberFixture): BadInput[] {
  const group = 'instant climbs';
  const board = '/mobile-instant-climbs.json';
  const refused = expectStatus(422);
  const gone = expectStatus(404);
  const forms: [string, Record<string, unknown>][] = [
    ['start in year 9999', { start_date: '9999-12-31T23:00:00Z' }],
    ['start in the past', { start_date: '2001-01-01', end_date: '2001-01-02' }],
    ['end before start', { end_date: '2040-05-01' }],
    ['no places', { available_spots: 0 }],
    ['places a word', { available_spots: 'lots' }],
    ['21 places', { available_spots: 21 }],
    ['places a fraction', { available_spots: 2.5 }],
    ['unknown climbing type', { climbing_type: 'ice' }],
    ['unknown experience level', { experience_level: 'god' }],
    ['notes of 2001 characters', { notes: 'n'.repeat(2001) }],
    ['no notes', { notes: undefined }],
    ['pick-up address an object', { pickup_address: { a: 1 } }],
    ['NUL in the address, no places', { pickup_address: 'Camp\u00004', available_spots: 0 }],
    ['all members missing', Object.fromEntries(Object.keys(FORM).map((k) => [k, undefined]))],
  ];
  const bids: [string, number, Record<string, unknown>, Check][] = [
    ['bid on own request', f.climberRequestId, { price: '45' }, refused],
    ['bid on a booked request', f.bookedRequestId, { price: '45' }, refused],
    ['bid on no request', 99_999_999, { price: '45' }, gone],
    ['bid of $0', f.hostRequestId, { price: '0' }, refused],
    ['bid of -$5', f.hostRequestId, { price: '-5' }, refused],
    ['bid of $10,000.01', f.hostRequestId, { price: '10000.01' }, refused],
    ['bid of three decimals', f.hostRequestId, { price: '45.555' }, refused],
    ['bid a word', f.hostRequestId, { price: 'cheap' }, refused],
    [
      'bid notes of 2001 characters',
      f.hostRequestId,
      { price: '45', notes: 'n'.repeat(2001) },
      refused,
    ],
  ];
  const ids = ['abc', '0', '-1', '1e3', '99999999', '1%00'];
  return [
    { group, name: 'board without a session', request: get(board) },
    { group, name: 'board with a bogus session', request: get(`${board}?p=${'i'.repeat(43)}`) },
    ...forms.map(([name, change]) => ({
      group,
      name: `request with ${name}`,
      request: post(board, { p: f.climber, ...FORM, ...change }),
      check: refused,
    })),
    {
      group,
      name: 'request without a session',
      request: post(board, FORM),
      check: (r) => (r.text.includes('"code":401') ? null : 'made a request without a session'),
    },
    ...ids.map((id) => ({
      group,
      name: `request "${id}"`,
      request: get(`/mobile-instant-climbs/${id}.json?p=${f.climber}`),
    })),
    {
      group,
      name: "another climber's booked request",
      request: get(`/mobile-instant-climbs/${f.bookedRequestId}.json?p=${f.stranger}`),
      check: gone,
    },
    {
      group,
      name: "deleting the host's request as the climber",
      request: {
        method: 'DELETE',
        path: `/mobile-instant-climbs/${f.hostRequestId}.json?p=${f.climber}`,
      },
      check: gone,
    },
    // Its climber's delete cancels it for the refund owed: tried with the prices and places.
    {
      group,
      name: "deleting the climber's booked request as its host",
      request: {
        method: 'DELETE',
        path: `/mobile-instant-climbs/${f.bookedRequestId}.json?p=${f.host}`,
      },
      check: gone,
    },
    ...bids.map(([name, id, body, check]) => ({
      group,
      name,
      request: post(`/mobile-instant-climbs/${id}/bids.json`, { p: f.climber, ...body }),
      check,
    })),
    {
      group,
      name: "a bid on another's request, seen by a stranger",
      request: get(
        `/mobile-instant-climb-bid/${f.climberRequestId}/bids/${f.hostBidId}.json?p=${f.stranger}`,
      ),
      check: gone,
    },
    {
      group,
      name: 'a bid under the wrong request',
      request: get(
        `/mobile-instant-climb-bid/${f.hostRequestId}/bids/${f.hostBidId}.json?p=${f.climber}`,
      ),
      check: gone,
    },
    {
      group,
      name: "rejecting another's bid as a stranger",
      request: {
        method: 'DELETE',
        path: `/mobile-instant-climbs/${f.climberRequestId}/bids/${f.hostBidId}/reject.json?p=${f.stranger}`,
      },
      check: gone,
    },
    ...(
      [
        ['paying without a bid', { instant_climb_id: f.climberRequestId }],
        [
          'paying for a bid of another request',
          { instant_climb_id: f.hostRequestId, bid_id: f.hostBidId },
        ],
        [
          "paying with another payer's token",
          {
            instant_climb_id: f.climberRequestId,
            bid_id: f.hostBidId,
            stripeToken: f.hostCardToken,
            stripeEmail: 'climber@tarvola.test',
          },
        ],
        [
          'paying with an unknown token',
          {
            instant_climb_id: f.climberRequestId,
            bid_id: f.hostBidId,
            stripeToken: 'tok_test_000000000000000000000000',
          },
        ],
        [
          'paying with ids of the wrong type',
          { instant_climb_id: [1, 2], bid_id: { id: 1 }, stripeToken: 5 },
        ],
      ] as [string, Record<string, unknown>][]
    ).map(([name, body]) => ({
      group,
      name,
      request: post('/mobile-instant-climb-book-trip.json', { p: f.climber, ...body }),
      check: (r: ReplySeen) => (r.status === 200 ? 'paid for a bid on bad input' : null),
    })),
    {
      group,
      name: 'own requests with a bogus session',
      request: get(`/mobile-user-instant-climbs.json?p=${'u'.repeat(43)}`),
    },
  ];
}

function messageCases(f: MemberFixture): BadInput[] {
  const group = 'messages';
  const other = f.hostOnlyConversationId;
  return [
    { group, name: 'list without a session', request: get('/message-mobile-user-index.json') },
    {
      group,
      name: "reading another's conversation",
      request: get(`/mesage-mobile-user-show/${other}.json?p=${f.climber}`),
      check: expectStatus(404),
    },
    ...['abc', '0', '-1', '99999999'].map((id) => ({
      group,
      name: `reading conversation "${id}"`,
      request: get(`/mesage-mobile-user-show/${id}.json?p=${f.climber}`),
    })),
    {
      group,
      name: "replying in another's conversation",
      request: post('/message-mobile-user-reply.json', {
        p: f.climber,
        conversation_id: other,
        message: 'hi',
      }),
      check: expectStatus(404),
    },
    {
      group,
      name: 'a blank reply',
      request: post('/message-mobile-user-reply.json', {
        p: f.host,
        conversation_id: other,
        message: '   ',
      }),
      check: expectStatus(422),
    },
    {
      group,
      name: 'a reply of 2001 characters',
      request: post('/message-mobile-user-reply.json', {
        p: f.host,
        conversation_id: other,
        message: 'm'.repeat(2001),
      }),
      check: expectStatus(422),
    },
    {
      group,
      name: 'a reply as an object',
      request: post('/message-mobile-user-reply.json', {
        p: f.host,
        conversation_id: other,
        message: { text: 'hi' },
      }),
    },
    {
      group,
      name: "hiding another's conversation",
      request: {
        method: 'DELETE',
        path: `/message-mobile-user-destroy.json?${query({ p: f.climber, conversation_id: String(other) })}`,
      },
      check: expectStatus(404),
    },
  ];
}

function invitationCases(f: MemberFixture): BadInput[] {
  const group = 'invitations';
  const path = '/mobile-invite-friends.json';
  const lists: [string, unknown][] = [
    ['no addresses', []],
    ['only blanks', ['', null, '  ']],
    ['an ill-formed address', ['not-an-email']],
    ['the sender', ['CLIMBER@tarvola.test']],
    ['21 addresses', Array.from({ length: 21 }, (_, i) => `friend-${i}@probe.test`)],
    ['a list of lists', [['a@b.test']]],
    ['1001 addresses', Array.from({ length: 1001 }, (_, i) => `f${i}@probe.test`)],
  ];
  return [
    ...lists.map(([name, emails]) => ({
      group,
      name,
      request: post(path, { p: f.climber, emails }),
      check: (r: ReplySeen) => (r.status === 200 ? 'sent invitations on bad input' : null),
    })),
    { group, name: 'no session', request: post(path, { emails: ['a@probe.test'] }) },
  ];
}

function cancellationCases(f: MemberFixture): BadInput[] {
  const group = 'cancelling';
  const gone = expectStatus(404);
  const tripQuery = (p: string, id: string) => query({ p, trip_id: id });
  const bookingQuery = (p: string, id: string) => query({ p, trip_confirmation_id: id });
  return [
    {
      group,
      name: "the host's trip, read by the climber",
      request: get(`/mobile-trip-user-destroy.json?${tripQuery(f.climber, String(f.hostTripId))}`),
      check: gone,
    },
    {
      group,
      name: "cancelling the host's trip as the climber",
      request: {
        method: 'DELETE',
        path: `/mobile-user-trips.json?${tripQuery(f.climber, String(f.hostTripId))}`,
      },
      check: gone,
    },
    {
      group,
      name: 'cancelling trip "abc"',
      request: { method: 'DELETE', path: `/mobile-user-trips.json?${tripQuery(f.host, 'abc')}` },
    },
    {
      group,
      name: 'cancelling a trip without a session',
      request: { method: 'DELETE', path: `/mobile-user-trips.json?trip_id=${f.hostTripId}` },
    },
    {
      group,
      name: "the climber's booking, read by the host",
      request: get(
        `/mobile-trip-confirmation.json?${bookingQuery(f.host, String(f.upcomingBookingId))}`,
      ),
      check: gone,
    },
    {
      group,
      name: "cancelling the climber's booking as the host",
      request: {
        method: 'DELETE',
        path: `/mobile-trip-confirmation.json?${bookingQuery(f.host, String(f.upcomingBookingId))}`,
      },
      check: gone,
    },
    {
      group,
      name: 'cancelling a past booking',
      request: {
        method: 'DELETE',
        path: `/mobile-trip-confirmation.json?${bookingQuery(f.climber, String(f.pastBookingId))}`,
      },
      check: expectStatus(422),
    },
    ...['abc', '-1', '99999999'].map((id) => ({
      group,
      name: `cancelling booking "${id}"`,
      request: {
        method: 'DELETE',
        path: `/mobile-trip-confirmation.json?${bookingQuery(f.climber, id)}`,
      },
    })),
  ];
}

function profileCases(f: MemberFixture): BadInput[] {
  const group = 'profile';
  const about = {
    first_name: 'Probe',
    last_name: 'Climber',
    paypal_email: '',
    current_city: '',
    experience_level: '',
    climbing_type: '',
    age: '',
    description: '',
  };
  const changes: [string, Record<string, unknown>][] = [
    ['a blank first name', { first_name: '' }],
    ['a NUL in the last name', { last_name: 'Clim\u0000ber' }],
    ['a lone surrogate in the description', { description: 'x\udc00' }],
    ['an ill-formed PayPal address', { paypal_email: 'paypal' }],
    ['an unknown experience level', { experience_level: 'god' }],
    ['an unknown climbing type', { climbing_type: 'ice' }],
    ['age 17', { age: '17' }],
    ['age a word', { age: 'old' }],
  ];
  return [
    { group, name: 'about without a session', request: get('/mobile-user-about.json') },
    {
      group,
      name: 'reviews with a bogus session',
      request: get(`/mobile-user-reviews.json?p=${'r'.repeat(43)}`),
    },
    ...changes.map(([name, change]) => ({
      group,
      name,
      request: post('/mobile-user-p-about.json', { p: f.climber, user: { ...about, ...change } }),
      check: expectStatus(422),
    })),
    { group, name: 'no user member', request: post('/mobile-user-p-about.json', { p: f.climber }) },
    {
      group,
      name: 'an update without a session',
      request: post('/mobile-user-p-about.json', { user: about }),
      check: (r) => (r.text.includes('"code":401') ? null : 'changed a profile without a session'),
    },
  ];
}

export function memberCases(f: MemberFixture): BadInput[] {
  return [
    ...instantClimbCases(f),
    ...messageCases(f),
    ...invitationCases(f),
    ...cancellationCases(f),
    ...profileCases(f),
  ];
}
