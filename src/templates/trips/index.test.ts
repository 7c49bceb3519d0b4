import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { readTrip } from '../../server/records/trip';
import { holdersOf } from '../../testing/isolatedText';
import { templateFacilities } from '../../testing/templateFacilities';
import type { TripsCtrl, TripsState } from '../../trips/TripsCtrl';
import Feed from './index.vue';

function mountFeed(trips: unknown[] | undefined, isUserSignedIn = false, attachTo?: Element) {
  const state = reactive<TripsState>({
    filter: { startDate: '', endDate: '', type: '', range: '' },
    trips: trips?.map(readTrip),
    isUserSignedIn,
  });
  const ctrl = {
    state,
    setDate: vi.fn(),
    goToTrip: vi.fn(),
    goToMap: vi.fn(),
    goToInstantClimbs: vi.fn(),
    showPopup: vi.fn(),
  };
  const wrapper = mount(Feed, {
    props: { ctrl: ctrl as unknown as TripsCtrl },
    global: templateFacilities().global,
    attachTo,
  });
  return { wrapper, ctrl };
}

describe('feed layout', () => {
  it('shows nothing before the reply and the two-line text for an empty list', () => {
    expect(mountFeed(undefined).wrapper.find('[data-testid="empty"]').exists()).toBe(false);
    const { wrapper } = mountFeed([]);
    expect(wrapper.find('[data-testid="empty"]').text()).toBe(
      'No trips exist for that date.Search again',
    );
    expect(wrapper.findAll('[data-testid="trip-card"]')).toHaveLength(0);
  });

  it.each([
    [{ price: 25 }, '$25', null],
    [{ price: 25, before_price: 0 }, '$25', null],
    [{ price: 25, before_price: 40 }, '$40$25', '$40'],
  ])('price of %j', (trip, text, struck) => {
    const card = mountFeed([trip]).wrapper.find('[data-testid="trip-card"]');
    expect(card.find('[data-testid="price"]').text().replace(/\s/g, '')).toBe(text);
    const before = card.find('[data-testid="before-price"]');
    expect(before.exists() ? before.text() : null).toBe(struck);
  });

  // Five places always: the rated ones filled, and the rating as a number beside them.
  it.each<[Record<string, unknown>, number | null, string | null, boolean]>([
    [{}, null, null, false],
    [{ user_review_rating: 0 }, 0, null, true],
    [{ user_review_rating: null }, 0, null, true],
    [{ user_review_rating: 0.5 }, 0, null, true],
    [{ user_review_rating: 3 }, 3, '3.0', false],
    [{ user_review_rating: 4.6 }, 4, '4.6', false],
    [{ user_review_rating: '5' }, 5, '5.0', false],
  ])('rating row of %j', (trip, filled, number, noReviews) => {
    const row = mountFeed([trip]).wrapper.find('[data-testid="rating"]');
    if (filled === null) return expect(row.exists()).toBe(false);
    expect(row.findAll('.star')).toHaveLength(5);
    expect(row.findAll('.star--filled')).toHaveLength(filled);
    const shown = row.find('[data-testid="rating-number"]');
    expect(shown.exists() ? shown.text() : null).toBe(number);
    expect(row.text().includes('No Reviews Yet')).toBe(noReviews);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ user_review_rating: 3 }, '3 of 5 stars'],
    [{ user_review_rating: 4.25 }, '4.3 of 5 stars'],
    [{ user_review_rating: '5' }, '5 of 5 stars'],
    [{ user_review_rating: 7 }, '5 of 5 stars'],
    [{ user_review_rating: 0 }, 'No Reviews Yet'],
  ])('rating of %j is heard as "%s"', (trip, heard) => {
    const row = mountFeed([trip]).wrapper.find('[data-testid="rating"]');
    const places = row.find('.stars__places');
    const said =
      places.attributes('aria-hidden') === 'true'
        ? row.find('.stars__none').text()
        : places.attributes('aria-label');
    expect([places.attributes('role') ?? null, said]).toEqual([
      heard.includes('stars') ? 'img' : null,
      heard,
    ]);
  });

  it.each([
    [{ available_spots: 0 }, true],
    [{ available_spots: '' }, true],
    [{ available_spots: 1 }, false],
  ])('sold-out badge on the picture for %j', (trip, badge) => {
    const picture = mountFeed([trip]).wrapper.find('.card__picture');
    const shown = picture.find('[data-testid="sold-out"]');
    expect(shown.exists() ? shown.text() : null).toBe(badge ? 'Sold out' : null);
  });

  it.each([
    [
      'https://api.test/pictures/a.jpg',
      'https://api.test/pictures/a.jpg?w=720 720w, https://api.test/pictures/a.jpg?w=1080 1080w',
    ],
    [
      'https://api.test/p.jpg?v=2',
      'https://api.test/p.jpg?v=2&w=720 720w, https://api.test/p.jpg?v=2&w=1080 1080w',
    ],
    ['', undefined],
  ])('offers the wider copy of %j', (img, srcset) => {
    const picture = mountFeed([{ img }]).wrapper.find('.card__picture img');
    expect(picture.attributes('srcset')).toBe(srcset);
  });

  it('asks at once for the first screen’s pictures, and for the others when scrolled near', () => {
    // A tall screen: three cards before the list knows its scroller.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(1500);
    const trips = [1, 2, 3].map((id) => ({ id, climbing_spot: `Spot ${id}`, img: `${id}.jpg` }));
    const pictures = mountFeed(trips).wrapper.findAll('[data-testid="trip-card"] img');
    vi.restoreAllMocks();
    expect(
      pictures.map((img) => [img.attributes('loading'), img.attributes('fetchpriority')]),
    ).toEqual([
      ['eager', 'high'],
      ['eager', undefined],
      ['lazy', undefined],
    ]);
  });

  it('shows a new list on the cards it has, but lets a focused card go with its trip', async () => {
    const list = (...trips: Array<[number, string]>) =>
      trips.map(([id, spot]) => readTrip({ id, climbing_spot: spot, img: `${id}.jpg` }));
    const { wrapper, ctrl } = mountFeed(
      list([1, 'Smith Rock'], [2, 'Red River']),
      false,
      document.body,
    );
    const cards = () => wrapper.findAll('[data-testid="trip-card"]');
    const before = cards().map((card) => card.element);
    (cards()[0]!.find('.card__title').element as HTMLElement).focus();
    ctrl.state.trips = list([3, 'Index'], [4, 'Rifle']);
    await wrapper.vm.$nextTick();
    const spots = cards().map((card) => card.find('.card__spot').text());
    const after = cards().map((card) => card.element);
    const focused = document.activeElement?.closest('[data-testid="trip-card"]') ?? null;
    wrapper.unmount();
    expect(spots).toEqual(['Index', 'Rifle']);
    // The unfocused card took on a new trip; the focused one left with its own.
    expect([after.includes(before[0]!), after.includes(before[1]!)]).toEqual([false, true]);
    expect(focused).toBeNull();
  });

  it('opens the trip from its title line and its picture', async () => {
    const { wrapper, ctrl } = mountFeed([{ id: 4, climbing_spot: 'Smith Rock', img: 'a.jpg' }]);
    const card = wrapper.find('[data-testid="trip-card"]');
    await card.find('.card__title').trigger('click');
    await card.find('.card__picture').trigger('click');
    expect(ctrl.goToTrip.mock.calls).toEqual([[4], [4]]);
  });

  it.each([
    [false, 'showPopup'],
    [true, 'goToInstantClimbs'],
  ] as const)('Instant Climb when signed in is %s runs %s', async (signedIn, command) => {
    const { wrapper, ctrl } = mountFeed([], signedIn);
    const link = wrapper.findAll('button').find((b) => b.text().includes('Instant Climb'));
    await link?.trigger('click');
    expect(ctrl[command]).toHaveBeenCalledTimes(1);
  });

  it('isolates the spot and the host name, so a right-to-left override stays inside', () => {
    const trip = { climbing_spot: '\u202Ekcor htimS', climber_name: '\u202Eaicul' };
    const card = mountFeed([trip]).wrapper.find('[data-testid="trip-card"]').element;
    expect(holdersOf(card, trip.climbing_spot)).toEqual(['BDI', 'BDI']);
    expect(holdersOf(card, trip.climber_name)).toEqual(['BDI']);
  });

  it('hands a picked and a cleared day to the screen', async () => {
    const { wrapper, ctrl } = mountFeed([]);
    const from = wrapper.find('input[aria-label="From"]');
    (from.element as HTMLInputElement).value = '2030-06-01';
    await from.trigger('change');
    expect(ctrl.setDate).toHaveBeenLastCalledWith('startDate', '2030-06-01');
    ctrl.state.filter.endDate = new Date(2030, 5, 5);
    await wrapper.vm.$nextTick();
    await wrapper.find('button[aria-label="Clear To"]').trigger('click');
    expect(ctrl.setDate).toHaveBeenLastCalledWith('endDate', '');
  });
});
