/*
 * Checks the My Trips screen: its four sections, the content of their cards, the command behind
 * each button, and the past, offline and failed-load states. mountMyTrips sends raw lists through
 * the real record readers into reactive state and mounts the template on a fake controller. The
 * commands of that controller are mocks, while the methods that decide what to show are borrowed
 * from the real class. Tests read the drawn text and then the recorded calls. The raw records are
 * shared between tests, so a case that needs other values spreads them into a new object.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { UserTripsCtrl, type UserTripsState } from '../../../my_trips/UserTripsCtrl';
import { TripDayActions } from '../../../trips/TripDayActions';
import { readInstantClimb } from '../../../instant_climbs/records';
import { readTrip } from '../../../server/records/trip';
import { readTripConfirmation } from '../../../server/records/tripConfirmation';
import MyTrips from './trips.vue';

// The sanitizer has its own tests; here it only marks which notes went through it.
vi.mock('../../richText', () => ({
  // Escapes just the opening bracket, which is enough for tags in a note to come out as visible
  // text. An empty note gives an empty string, without the span.
  richText: (t: string) => (t ? `<span class="safe">${t.replace(/</g, '&lt;')}</span>` : ''),
}));

/**
 * A list left out stays undefined after the optional map and means "has not arrived", while an
 * empty array means "arrived with nothing in it". The empty text of the screen depends on this
 * difference.
 */
interface Lists {
  hostTrips?: unknown[];
  climbingTrips?: unknown[];
  userInstantClimbs?: unknown[];
  bookedInstantClimbs?: unknown[];
}

/**
 * Each name here becomes a mock on the fake controller. A command that the template calls but that
 * is not listed would be undefined there, so a new button's command has to be added.
 */
const COMMANDS = [
  'goToTrip',
  'editTrip',
  'goToDeleteTrip',
  'goToDeleteTripConfirmation',
  'goToInstantClimb',
  'goToHost',
  'viewBidder',
  'goToPayment',
  'rejectBid',
  'deleteInstantClimb',
  'doRefresh',
] as const;

function mountMyTrips(lists: Lists, extra: Partial<UserTripsState> = {}) {
  // extra is spread last, so it can override the flags, or even a list, set before it.
  const state = reactive<UserTripsState>({
    hostTrips: lists.hostTrips?.map(readTrip),
    climbingTrips: lists.climbingTrips?.map(readTripConfirmation),
    userInstantClimbs: lists.userInstantClimbs?.map(readInstantClimb),
    bookedInstantClimbs: lists.bookedInstantClimbs?.map(readInstantClimb),
    message: '',
    loadFailed: false,
    offline: false,
    ...extra,
  });
  // Object.fromEntries knows its keys only as strings; the cast restores the command names, so a
  // misspelt one fails to compile.
  const ctrl = Object.fromEntries(COMMANDS.map((name) => [name, vi.fn()])) as Record<
    (typeof COMMANDS)[number],
    ReturnType<typeof vi.fn>
  >;
  // The two borrowed methods are not bound, so when they are called on this object they read its
  // state and need no real instance. The service group given to tripDay is a promise that never
  // settles, so work that waits for it stays pending.
  const fake = {
    state,
    ...ctrl,
    hasNoTrips: UserTripsCtrl.prototype.hasNoTrips,
    bookedClimbOffer: UserTripsCtrl.prototype.bookedClimbOffer,
    // Only read for display here; its commands are the controller tests' business.
    tripDay: new TripDayActions({ services: { group: () => new Promise(() => {}) } } as never),
  };
  const wrapper = mount(MyTrips, { props: { ctrl: fake as unknown as UserTripsCtrl } });
  return { wrapper, ctrl };
}

const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => squash(e.text()));
const buttons = (w: ReturnType<VueWrapper['find']>) =>
  w.findAll('button').map((b) => squash(b.text()));

/**
 * Two ids matter here: 21 belongs to the confirmation and is used for deleting, 12 belongs to the
 * trip inside it and is used for viewing. The notes hold a tag and a line break to show how plain
 * text is drawn.
 */
const CLIMBING = {
  id: 21,
  tc_trip: { id: 12, climbing_spot: 'Bishop', notes: '<b>Bring</b>\nchalk' },
  tc_trip_formatted: 'July 4, 2030',
  trip_img: 'https://img.test/t.jpg',
};
/**
 * Bid 41 has notes and a picture, bid 42 has neither. The id of a bid differs from the user_id of
 * its bidder, so a mix-up of the two shows in the recorded calls.
 */
const OWN = {
  id: 31,
  user_id: 5,
  pickup_address: 'Orange County',
  formatted_start_date: 'May 2, 2030',
  bids_count: 2,
  notes: '<b>Easy</b> day\nplease<script>alert(1)</script>',
  all_bids: [
    {
      id: 41,
      price: 80,
      notes: 'I know <i>the</i> area',
      user_id: 9,
      user_name: 'Ana',
      user_img: 'https://img.test/a.jpg',
    },
    { id: 42, price: 60, notes: '', user_id: 8, user_name: 'Bo' },
  ],
};
/**
 * Has a bids_count of 3 but no list of bids, so the count cannot come from counting; the one bid
 * to show is in accepted_bid_data.
 */
const BOOKED = {
  id: 32,
  user_id: 5,
  pickup_address: 'Kern County',
  formatted_start_date: 'May 9, 2030',
  bids_count: 3,
  notes: 'Multi-pitch',
  accepted_bid_data: { user_id: 9, user_name: 'Ana', price: 95, notes: 'See you at 7' },
};
const HOSTED = {
  id: 11,
  climbing_spot: 'Joshua Tree',
  formatted_start_date: 'June 1, 2030',
  img: 'https://img.test/h.jpg',
  notes: 'Sport',
};

describe('My Trips layout', () => {
  it('shows the four sections in order, each only while it has elements', () => {
    const all = mountMyTrips({
      climbingTrips: [CLIMBING],
      userInstantClimbs: [OWN],
      bookedInstantClimbs: [BOOKED],
      hostTrips: [HOSTED],
    }).wrapper;
    expect(texts(all, 'h2')).toEqual([
      "Trips you're going on",
      'Your Instant Climb Requests',
      'Your Booked Instant Climbs',
      "Trips you're hosting",
    ]);
    expect(all.findAll('section hr')).toHaveLength(4);
    expect(all.find('[data-testid="no-trips"]').exists()).toBe(false);

    // One list is empty and two are left out; in both cases the heading must be missing too.
    const some = mountMyTrips({ climbingTrips: [], hostTrips: [HOSTED] }).wrapper;
    expect(texts(some, 'h2')).toEqual(["Trips you're hosting"]);
  });

  // The empty text needs all four lists to have arrived empty. With only the two trip lists there,
  // instant climbs may still follow, so the screen makes no claim yet.
  it.each<[string, Lists, boolean]>([
    [
      'all four present and empty',
      { hostTrips: [], climbingTrips: [], userInstantClimbs: [], bookedInstantClimbs: [] },
      true,
    ],
    [
      'trip lists empty, instant climbs outstanding or failed',
      { hostTrips: [], climbingTrips: [] },
      false,
    ],
    ['nothing arrived yet', {}, false],
  ])('the empty text when %s: %s', (_, lists, shown) => {
    const { wrapper } = mountMyTrips(lists);
    expect(wrapper.findAll('section')).toHaveLength(0);
    const empty = wrapper.find('[data-testid="no-trips"]');
    expect(empty.exists() ? empty.text() : null).toBe(shown ? 'You have no trips yet!' : null);
  });

  it('cards name their place and date; buttons run their commands with the right ids', async () => {
    const { wrapper, ctrl } = mountMyTrips({
      climbingTrips: [CLIMBING],
      userInstantClimbs: [OWN],
      bookedInstantClimbs: [BOOKED],
      hostTrips: [HOSTED],
    });
    const cards = {
      climbing: wrapper.find('[data-testid="climbing-trip"]'),
      own: wrapper.find('[data-testid="own-request"]'),
      booked: wrapper.find('[data-testid="booked-request"]'),
      hosted: wrapper.find('[data-testid="host-trip"]'),
    };
    expect(squash(cards.climbing.find('header').text())).toBe('Bishop on July 4, 2030');
    expect(squash(cards.own.find('header').text())).toBe('Orange County on May 2, 2030');
    expect(squash(cards.booked.find('header').text())).toBe('Kern County on May 9, 2030');
    expect(squash(cards.hosted.find('header').text())).toBe('Joshua Tree on June 1, 2030');
    expect(cards.climbing.find('img').attributes('src')).toBe('https://img.test/t.jpg');
    expect(cards.hosted.find('img').attributes('src')).toBe('https://img.test/h.jpg');

    // The click table below addresses buttons by position, so these lists also settle what index
    // 0, 1 and 2 mean there.
    expect(buttons(cards.climbing.find('.trip-card__buttons'))).toEqual([
      'View trip',
      'Delete trip',
    ]);
    expect(buttons(cards.own.find('.trip-card__buttons'))).toEqual([
      'View trip',
      'View Host',
      'Delete trip',
    ]);
    expect(buttons(cards.booked.find('.trip-card__buttons'))).toEqual(['View trip', 'View Host']);
    expect(buttons(cards.hosted.find('.trip-card__buttons'))).toEqual([
      'View trip',
      'Edit trip',
      'Delete trip',
    ]);

    // Each entry holds a card, a button's index, the command and its arguments. On the climbing
    // card "View trip" passes the trip's 12 and "Delete trip" the confirmation's 21. "View Host"
    // passes the request's user_id 5, neither the request's id nor the bidder's 9.
    const clicks: Array<[ReturnType<VueWrapper['find']>, number, keyof typeof ctrl, unknown[]]> = [
      [cards.climbing, 0, 'goToTrip', [12]],
      [cards.climbing, 1, 'goToDeleteTripConfirmation', [21]],
      [cards.own, 0, 'goToInstantClimb', [31]],
      [cards.own, 1, 'goToHost', [5]],
      [cards.own, 2, 'deleteInstantClimb', [31]],
      [cards.booked, 0, 'goToInstantClimb', [32]],
      [cards.booked, 1, 'goToHost', [5]],
      [cards.hosted, 0, 'goToTrip', [11]],
      [cards.hosted, 1, 'editTrip', [11]],
      [cards.hosted, 2, 'goToDeleteTrip', [11]],
    ];
    for (const [card, index, command, args] of clicks) {
      await card.findAll('.trip-card__buttons button')[index]!.trigger('click');
      // Looks at the latest call because goToTrip, goToInstantClimb and goToHost are each clicked
      // on two cards and their mocks keep the earlier calls.
      expect(ctrl[command]).toHaveBeenLastCalledWith(...args);
    }
  });

  it('notes: plain text on booked and hosted trips, safe rich text on requests and bids', () => {
    const { wrapper } = mountMyTrips({
      climbingTrips: [CLIMBING],
      userInstantClimbs: [OWN],
      hostTrips: [HOSTED],
    });
    for (const card of ['climbing-trip', 'host-trip']) {
      const plain = wrapper.find(`[data-testid="${card}"] [data-testid="notes"]`);
      expect(plain.find('.safe').exists()).toBe(false);
    }
    // The tags can be read in the text and no b element exists, so the note was inserted as text
    // and not parsed as markup. Its line break is kept.
    const plain = wrapper.find('[data-testid="climbing-trip"] [data-testid="notes"]');
    expect(plain.text()).toBe('<b>Bring</b>\nchalk');
    expect(plain.find('b').exists()).toBe(false);

    // The mock wrote the bracket as an entity, and the text shows it as a bracket again: the span
    // was inserted as HTML and parsed exactly once.
    const rich = wrapper.find('[data-testid="own-request"] [data-testid="notes"] .safe');
    expect(rich.text()).toContain('<b>Easy</b> day');
    const bidNotes = wrapper.find('[data-testid="bid-notes"] .safe');
    expect(bidNotes.text()).toBe('I know <i>the</i> area');
  });

  it('bids: price, notes only when there are some, the bidder entry, Accept left and Reject right', async () => {
    const { wrapper, ctrl } = mountMyTrips({ userInstantClimbs: [OWN] });
    const card = wrapper.find('[data-testid="own-request"]');
    expect(squash(card.find('[data-testid="bids-count"]').text())).toBe('Number of Bids: 2');
    const bids = card.findAll('[data-testid="bid"]');
    expect(bids.map((b) => squash(b.find('h3').text()))).toEqual(['Bid Details', 'Bid Details']);
    expect(bids.map((b) => squash(b.find('[data-testid="bid-price"]').text()))).toEqual([
      'Price: $80',
      'Price: $60',
    ]);
    expect(bids[0]!.find('[data-testid="bid-notes"] strong').text()).toBe('Bid Notes:');
    // The second bid has empty notes, so the whole block is missing, label included.
    expect(bids[1]!.find('[data-testid="bid-notes"]').exists()).toBe(false);

    const bidder = bids[0]!.find('[data-testid="bidder"]');
    expect(squash(bidder.text())).toBe("View Ana's Profile");
    expect(bidder.find('img').attributes()).toMatchObject({
      src: 'https://img.test/a.jpg',
      width: '75',
      height: '75',
    });
    // The entry must pass the bidder's user id 9, not the bid's id 41.
    await bidder.trigger('click');
    expect(ctrl.viewBidder).toHaveBeenLastCalledWith(9);

    // Maps each button to its label and two style classes, which checks order, wording and colour
    // in one comparison.
    const actions = bids[1]!.findAll('.bid__actions button');
    expect(
      actions.map((a) => [
        squash(a.text()),
        a.classes('tv-button--success'),
        a.classes('tv-button--danger'),
      ]),
    ).toEqual([
      ['Accept Bid', true, false],
      ['Reject Bid', false, true],
    ]);
    // Both commands take the request's id first and the bid's id second. Clicking in the second
    // bid, 42, shows that the id comes from that bid and not from the first in the list.
    await actions[0]!.trigger('click');
    expect(ctrl.goToPayment).toHaveBeenLastCalledWith(31, 42);
    await actions[1]!.trigger('click');
    expect(ctrl.rejectBid).toHaveBeenLastCalledWith(31, 42);
    expect(card.find('[data-testid="no-bids"]').exists()).toBe(false);
  });

  // An empty list says that there are no bids. A missing list says nothing, as the record still
  // reports a bids_count of 2.
  it.each([
    ['an empty list', [], 'No Bids Yet'],
    ['no list at all', undefined, null],
  ])('a request with %s of bids', (_, allBids, text) => {
    // all_bids comes after the spread, so even undefined replaces the two bids of OWN.
    const { wrapper } = mountMyTrips({ userInstantClimbs: [{ ...OWN, all_bids: allBids }] });
    const none = wrapper.find('[data-testid="no-bids"]');
    expect(none.exists() ? none.text() : null).toBe(text);
    expect(wrapper.findAll('[data-testid="bid"]')).toHaveLength(0);
  });

  it('a booked request: count, plain notes, the accepted bid with only the price in dollars', async () => {
    const { wrapper, ctrl } = mountMyTrips({ bookedInstantClimbs: [BOOKED] });
    const card = wrapper.find('[data-testid="booked-request"]');
    expect(card.find('[data-testid="bids-count"]').text()).toBe('3 Bids');
    expect(card.find('[data-testid="notes"]').text()).toBe('Multi-pitch');
    const block = card.find('[data-testid="accepted-bid"]');
    expect(block.find('h3').text()).toBe('Accepted Bid');
    // The cast satisfies the helper's parameter type; the helper only calls findAll, which a found
    // element has as well.
    expect(texts(block as unknown as VueWrapper, 'p')).toEqual([
      'Name: Ana',
      'Price: $95',
      'Notes: See you at 7',
    ]);
    await block.find('[data-testid="accepted-bidder"]').trigger('click');
    expect(ctrl.viewBidder).toHaveBeenLastCalledWith(9);
    expect(block.find('[data-testid="accepted-bidder"]').text()).toBe("View Bidder's Profile");
  });

  describe('past trips', () => {
    // Over at the end of their end day (their start day without one), local time.
    const NOW = new Date(2030, 5, 10, 9, 0);
    const days = (start_date: string, end_date = '') => ({ start_date, end_date });
    // At 9:00 on June 10 an end day of June 9 is past, while June 10 itself still has hours to
    // run. With no end day the start day is judged the same way, and "soon", which is no date,
    // leaves the card unmarked.
    it.each<[string, Record<string, string>, boolean]>([
      ['ended yesterday', days('2030-06-08', '2030-06-09'), true],
      ['ending today', days('2030-06-08', '2030-06-10'), false],
      ['a one-day trip today, no end day', days('2030-06-10'), false],
      ['a one-day trip yesterday, no end day', days('2030-06-09'), true],
      ['to come', days('2030-07-04', '2030-07-05'), false],
      ['without readable days', days('soon'), false],
    ])('%s: marked "Ended" in every section: %s', (_name, dates, marked) => {
      // The clock has to be set before mounting, since the mark is decided while the cards are
      // drawn. Only Date is faked; real timers keep running.
      vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
      try {
        // A booked trip carries its days in the nested tc_trip, the other three at the top level,
        // so dates is spread in at two different depths.
        const { wrapper } = mountMyTrips({
          climbingTrips: [{ ...CLIMBING, tc_trip: { ...CLIMBING.tc_trip, ...dates } }],
          userInstantClimbs: [{ ...OWN, ...dates }],
          bookedInstantClimbs: [{ ...BOOKED, ...dates }],
          hostTrips: [{ ...HOSTED, ...dates }],
        });
        const heads = texts(wrapper, '.trip-card__head');
        expect(heads).toHaveLength(4);
        // The space before "Ended" makes sure the mark is a word of its own at the end of the
        // head.
        expect(heads.map((h) => h.endsWith(' Ended'))).toEqual([marked, marked, marked, marked]);
        // Still in their sections, in order, with their buttons.
        expect(buttons(wrapper.find('[data-testid="host-trip"]'))).toEqual([
          'View trip',
          'Edit trip',
          'Delete trip',
        ]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('pulling down refreshes and ends the indicator at once', async () => {
    const { wrapper, ctrl } = mountMyTrips({ hostTrips: [HOSTED] });
    const refresher = wrapper.find('[data-testid="refresher"]').element as HTMLElement & {
      complete(): Promise<void>;
    };
    // Has to be on the element before the event goes out, because the handler calls complete on
    // that element.
    refresher.complete = vi.fn(async () => {});
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    // Nothing is awaited between the event and these checks, so the handler must make both calls
    // synchronously: the indicator ends without waiting for the lists to come back.
    expect(ctrl.doRefresh).toHaveBeenCalledTimes(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('tells the user when a list could not be loaded', () => {
    const { wrapper } = mountMyTrips({ hostTrips: [HOSTED] }, { loadFailed: true });
    expect(wrapper.find('[data-testid="load-failed"]').text()).toMatch(/Pull down to try again/);
  });
});

describe('My Trips offline', () => {
  const LISTS = {
    climbingTrips: [CLIMBING],
    userInstantClimbs: [OWN],
    bookedInstantClimbs: [BOOKED],
    hostTrips: [HOSTED],
  };
  // Vue removes disabled from a native button when its bound value is false, so a missing
  // attribute is enough to mean enabled.
  const enabled = (w: VueWrapper) =>
    w.findAll('button').filter((b) => b.attributes('disabled') === undefined);

  it('online every button leads on; offline only "View trip", whose detail is kept too', () => {
    const online = mountMyTrips(LISTS).wrapper;
    // Equal counts mean that no button at all is disabled while online.
    expect(enabled(online).length).toBe(online.findAll('button').length);
    const offline = mountMyTrips(LISTS, { offline: true }).wrapper;
    // The trip-day row needs no server: the calendar, share sheet and maps app work offline.
    const onPhone = (b: ReturnType<VueWrapper['findAll']>[number]) =>
      b.element.closest('[data-testid="trip-day"]') !== null;
    // With the trip-day buttons taken out, one enabled button per card is left, four in all. "View
    // Host", the bidder entries and the buttons for accepting or rejecting a bid must all be
    // disabled.
    expect(
      enabled(offline)
        .filter((b) => !onPhone(b))
        .map((b) => squash(b.text())),
    ).toEqual(Array(4).fill('View trip'));
    const phoneButtons = offline.findAll('[data-testid="trip-day"] button');
    // every is true for an empty list, so without this line a screen with no trip-day buttons
    // would pass the next check.
    expect(phoneButtons.length).toBeGreaterThan(0);
    expect(phoneButtons.every((b) => b.attributes('disabled') === undefined)).toBe(true);
  });
});
