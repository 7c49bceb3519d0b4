/*
 * Mounts the trip detail template around a stub controller and checks its text, optional lines,
 * pictures and both sets of booking controls: those in the page and those in the bar at the
 * bottom. Each test starts from one bookable-looking trip and host, changes the fields it is
 * about, and passes them through the same record readers as server data. The carousel's slider and
 * the rich-text sanitizer are replaced, so nothing here depends on real sliding or real
 * sanitizing. Commands are spies, read after a click.
 */
import { mount } from '@vue/test-utils';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { readPicture } from '../../server/records/picture';
import { readTrip } from '../../server/records/trip';
import { readUser } from '../../server/records/user';
import { holdersOf } from '../../testing/isolatedText';
import { templateFacilities } from '../../testing/templateFacilities';
import type { TripCtrl, TripState } from '../../trips/TripCtrl';
import Show from './show.vue';

vi.mock('../carouselSwiper', () => ({
  createSwiper: () => ({ destroy() {}, update() {}, slideTo() {}, params: {} }),
}));
// The carousel imports its slider only once its first picture is on screen: loaded here first,
// a slow load cannot outlive the test file.
beforeAll(() => import('../carouselSwiper'));
// The sanitizer itself is checked in a real browser; here only where its output goes.
vi.mock('../richText', () => ({ richText: (t: string) => `<p>safe:${t}</p>` }));

/**
 * Tests spread these two and override single fields, so neither object is changed between tests.
 */
const TRIP = { id: 7, climbing_spot: 'Cathedral Peak', price: 120, available_spots: 2 };
const HOST = { id: 3, name: 'Ana Ridge', description: 'Guide', amga: true };

/**
 * Overrides come in four layers: raw trip, raw host, controller state, and commands. With none
 * given, the viewer is signed out and no booking block is set.
 */
function mountShow(
  trip: Record<string, unknown> = TRIP,
  host: Record<string, unknown> = HOST,
  more: Partial<TripState> = {},
  commands: Record<string, unknown> = {},
) {
  // `more` is spread last, so even an explicit `undefined` in it replaces the default; the
  // failed-load test removes the trip and the host this way.
  const state = reactive<TripState>({
    trip: readTrip(trip),
    climber: readUser(host),
    user_images: [readPicture({ url: 'https://img.test/1.jpg' })],
    can_user_book: false,
    isUserSignedIn: false,
    failed: false,
    carouselReset: 1,
    offline: false,
    ...more,
  });
  // `commands` comes last for the same reason: it can replace a spy or add a member such as
  // `tripDay`.
  const ctrl = {
    state,
    viewHost: vi.fn(),
    showPopup: vi.fn(),
    goToPayment: vi.fn(),
    goToLogin: vi.fn(),
    ...commands,
  };
  return {
    wrapper: mount(Show, {
      props: { ctrl: ctrl as unknown as TripCtrl },
      global: templateFacilities().global,
    }),
    ctrl,
  };
}

/**
 * Gives null for an element that is absent, so a missing line differs from an empty one. All white
 * space is removed, which is why expected texts read like "Availablespots:3".
 */
const text = (w: ReturnType<typeof mountShow>['wrapper'], id: string) => {
  const el = w.find(`[data-testid="${id}"]`);
  return el.exists() ? el.text().replace(/\s+/g, '') : null;
};

describe('trip detail layout', () => {
  it('isolates the spot and the host name, so a right-to-left override stays inside', () => {
    const spot = '\u202Ekaep lardehtaC';
    const name = '\u202Eegdir anA';
    const { wrapper } = mountShow({ ...TRIP, climbing_spot: spot }, { ...HOST, name });
    // The spot stands in three places on this screen and the host name in one; each must be
    // isolated in its own `bdi`. A new place that shows either one changes these counts.
    expect(holdersOf(wrapper.element, spot)).toEqual(['BDI', 'BDI', 'BDI']);
    expect(holdersOf(wrapper.element, name)).toEqual(['BDI']);
  });

  // A count of 0, an empty string and a missing count all read as sold out. The last row has no
  // expected spots text and checks the price instead: an earlier price of 0 must leave "$120"
  // alone.
  it.each([
    [{ available_spots: 0 }, 'Availablespots:Soldout'],
    [{ available_spots: '' }, 'Availablespots:Soldout'],
    [{ available_spots: undefined }, 'Availablespots:Soldout'],
    [{ available_spots: 3 }, 'Availablespots:3'],
    [{ before_price: 0 }, null],
  ])('spots of %j', (change, expected) => {
    const { wrapper } = mountShow({ ...TRIP, ...change });
    if (expected) expect(text(wrapper, 'spots')).toBe(expected);
    else expect(text(wrapper, 'price')).toBe('Price:$120');
  });

  it('strikes through an earlier price', () => {
    const { wrapper } = mountShow({ ...TRIP, before_price: 150 });
    expect(text(wrapper, 'price')).toBe('Price:$150$120');
    expect(text(wrapper, 'before-price')).toBe('$150');
  });

  // Notes made only of spaces count as no notes, and an empty description drops the lines about
  // the host. The certificate line follows `amga` alone.
  it.each([
    [{ notes: '' }, {}, { notes: false, about: true, certificate: true }],
    [{ notes: '  ' }, { description: '' }, { notes: false, about: false, certificate: true }],
    [
      { notes: 'Bring <b>chalk</b>' },
      { amga: false },
      { notes: true, about: true, certificate: false },
    ],
  ])('optional lines for %j and host %j', (tripChange, hostChange, shown) => {
    const { wrapper } = mountShow({ ...TRIP, ...tripChange }, { ...HOST, ...hostChange });
    expect(text(wrapper, 'notes') !== null).toBe(shown.notes);
    expect(text(wrapper, 'about-host') !== null).toBe(shown.about);
    expect(text(wrapper, 'certificate') !== null).toBe(shown.certificate);
  });

  it('renders notes only from the sanitizer', () => {
    const { wrapper } = mountShow({ ...TRIP, notes: 'Bring <b>chalk</b>' });
    // The replaced sanitizer puts "safe:" before its input, so notes rendered by any other way
    // would lack the mark and fail here.
    expect(wrapper.find('.detail__notes').html()).toContain('<p>safe:Bring <b>chalk</b></p>');
  });

  it('points the map picture at the pickup address', () => {
    const { wrapper } = mountShow({ ...TRIP, pickup_address: 'A & B #1' });
    const src = wrapper.find('[data-testid="static-map"]').attributes('src') ?? '';
    // The address holds characters with a meaning in a URL. Put in unescaped, "&" would end the
    // parameter and "#" would start the fragment, and reading it back would give only "A ".
    expect(new URL(src).searchParams.get('center')).toBe('A & B #1');
  });

  // Signed out, the button stays enabled even though the viewer cannot book, because it leads to
  // login. Signed in, it is enabled only when booking is allowed.
  it.each([
    [false, false, 'Login to Book', false],
    [true, false, 'Book Trip', true],
    [true, true, 'Book Trip', false],
  ])(
    'signed in %s, can book %s: %s (disabled %s)',
    async (isUserSignedIn, canBook, label, disabled) => {
      const { wrapper, ctrl } = mountShow(TRIP, HOST, { isUserSignedIn, can_user_book: canBook });
      // Found by position: the host button comes first and the booking button second, so
      // reordering them in the template breaks this test.
      const buttons = wrapper.findAll('ion-button');
      const right = buttons[1];
      expect(right.text()).toBe(label);
      // The attribute may be present with the text "false", which means enabled here; testing for
      // presence alone would call such a button disabled.
      expect(
        right.attributes('disabled') !== undefined && right.attributes('disabled') !== 'false',
      ).toBe(disabled);
      // The host button depends on sign-in as well: members go to host 3, and others get the
      // popup.
      await buttons[0].trigger('click');
      if (isUserSignedIn) expect(ctrl.viewHost).toHaveBeenCalledWith(3);
      else expect(ctrl.showPopup).toHaveBeenCalled();
    },
  );

  const isDisabled = (el: { attributes(name: string): string | undefined }) =>
    el.attributes('disabled') !== undefined && el.attributes('disabled') !== 'false';

  // The bar at the bottom: price, the same button in the same state, and why it is off.
  it.each<[string, Partial<TripState>, string | null, string | null, boolean, string | null]>([
    [
      'member, bookable',
      { isUserSignedIn: true, can_user_book: true },
      'Book Trip',
      null,
      false,
      null,
    ],
    [
      'member, booked',
      { isUserSignedIn: true, bookingBlock: "You're booked on this trip" },
      'Book Trip',
      "You're booked on this trip",
      true,
      "You're booked on this trip",
    ],
    [
      'member, own trip',
      { isUserSignedIn: true, bookingBlock: 'This is your trip' },
      'Book Trip',
      'This is your trip',
      true,
      'This is your trip',
    ],
    ['signed out, open', {}, 'Login to Book', null, false, null],
    ['signed out, sold out', { bookingBlock: 'Sold out' }, null, 'Sold out', false, null],
    [
      'signed out, started',
      { bookingBlock: 'This trip has started' },
      null,
      'This trip has started',
      false,
      null,
    ],
  ])('booking bar, %s', (_name, more, barLabel, barWhy, disabled, pageWhy) => {
    // An earlier price is set in every case, so the bar must show both prices whatever the booking
    // state.
    const { wrapper } = mountShow({ ...TRIP, before_price: 150 }, HOST, more);
    const bar = wrapper.find('[data-testid="booking-bar"]');
    expect(bar.find('[data-testid="bar-price"]').text().replace(/\s+/g, '')).toBe('$150$120');
    expect(bar.find('[data-testid="bar-price"] s').text()).toBe('$150');
    const button = bar.find('ion-button');
    // Signed out with a block, the bar drops its button and shows only the reason; with no block
    // it offers login. A member keeps the button, disabled when there is a reason.
    expect(button.exists() ? button.text() : null).toBe(barLabel);
    if (button.exists()) expect(isDisabled(button)).toBe(disabled);
    const barWhyLine = bar.find('[data-testid="bar-booking-block"]');
    expect(barWhyLine.exists() ? barWhyLine.text() : null).toBe(barWhy);
    const inPage = wrapper.find('[data-testid="booking-block"]');
    // The page gives the reason to members only, so for a signed-out viewer the bar is the one
    // place that shows it.
    expect(inPage.exists() ? inPage.text() : null).toBe(pageWhy);
    // The in-page button stays, in the same state.
    const pageButton = wrapper.findAll('.detail__actions ion-button')[1];
    expect(pageButton.text()).toBe(more.isUserSignedIn ? 'Book Trip' : 'Login to Book');
    // Skipped when the bar has no button: in those rows `disabled` describes nothing in the bar.
    if (barLabel) expect(isDisabled(pageButton)).toBe(disabled);
    // The disabled button must point to its reason, so that a screen reader can say why it is off.
    if (pageWhy) expect(button.attributes('aria-describedby')).toBeTruthy();
  });

  it('booked: a confirmation in success colour with a check mark; the bar adds to the calendar', async () => {
    // The calendar entry in the offer is what turns the bar's button into "Add to calendar". The
    // booked case in the table above has no offer and so keeps a disabled "Book Trip".
    const offer = { key: 'trip-7', address: '', calendar: { fileName: 'x.ics' } };
    const tripDay = {
      isBusy: () => false,
      addToCalendar: vi.fn(),
      noticeOf: () => '',
      noticeShown: vi.fn(),
    };
    const { wrapper } = mountShow(
      TRIP,
      HOST,
      { isUserSignedIn: true, bookingBlock: "You're booked on this trip", tripDay: offer as never },
      { tripDay },
    );
    for (const id of ['booking-block', 'bar-booking-block']) {
      const line = wrapper.find(`[data-testid="${id}"]`);
      // The page and the bar use different class prefixes, so only the shared ending is checked.
      expect(line.classes().some((c) => c.endsWith('--booked'))).toBe(true);
      expect(line.find('ion-icon').attributes('aria-hidden')).toBe('true');
    }
    const bar = wrapper.find('[data-testid="booking-bar"]');
    // The full list of buttons is compared, which proves that "Book Trip" is gone and not merely
    // joined by another button.
    expect(bar.findAll('ion-button').map((b) => b.text())).toEqual(['Add to calendar']);
    await bar.find('[data-testid="bar-add-to-calendar"]').trigger('click');
    // Arguments are compared by content, so the reactive proxy that the state hands out still
    // matches the plain offer.
    expect(tripDay.addToCalendar).toHaveBeenCalledWith(offer);
    // Any other reason stays a warning.
    const own = mountShow(TRIP, HOST, { isUserSignedIn: true, bookingBlock: 'This is your trip' });
    expect(own.wrapper.find('[data-testid="booking-block"]').classes()).not.toContain(
      'detail__why--booked',
    );
  });

  // Payment gets the trip's id, while login must be called with no arguments at all.
  it.each([
    [true, 'goToPayment', [7]],
    [false, 'goToLogin', []],
  ] as const)(
    'the bar button runs the same command (signed in %s)',
    async (isUserSignedIn, command, args) => {
      const { wrapper, ctrl } = mountShow(TRIP, HOST, { isUserSignedIn, can_user_book: true });
      await wrapper.find('[data-testid="booking-bar"] ion-button').trigger('click');
      expect(ctrl[command]).toHaveBeenCalledWith(...args);
    },
  );

  it('asks for sharp pictures: the 1080 copy in the carousel, the 600 map at scale 2', () => {
    const { wrapper } = mountShow({ ...TRIP, pickup_address: 'Camp 4' });
    expect(wrapper.find('[data-testid="carousel"] img').attributes('srcset')).toContain(
      'https://img.test/1.jpg?w=1080 1080w',
    );
    const map = wrapper.find('[data-testid="static-map"]');
    const params = new URL(map.attributes('src') ?? '').searchParams;
    // The names are compared in order, so adding, dropping or moving a parameter of the map's URL
    // fails here.
    expect([...params.keys()]).toEqual([
      'size',
      'zoom',
      'sensor',
      'center',
      'markers',
      'key',
      'scale',
    ]);
    expect([params.get('size'), params.get('scale')]).toEqual(['600x600', '2']);
    // The drawn width follows the window and not the 600 asked for: a window 1024 wide gives 972.
    expect(map.attributes('width')).toBe(String(window.innerWidth - 52));
  });

  it('says so when the trip could not be loaded', () => {
    // The two undefined values override the defaults, leaving a state with no trip, no host and
    // the failure flag set.
    const { wrapper } = mountShow(TRIP, HOST, {
      trip: undefined,
      climber: undefined,
      failed: true,
    });
    expect(text(wrapper, 'load-failed')).toContain('couldnotbeloaded');
  });
});
