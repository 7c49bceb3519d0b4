/*
 * Checks the trips map screen and the map element inside it against a fake map service that
 * records what it is asked to create. A list of trips becomes markers, each marker gets a hidden
 * info block in the page, and the map asks for a copy of that block when it needs content for a
 * marker. The first two suites mount the whole screen through `mountScreen`; the last mounts the
 * element alone with hand-written markers. Results are read after `flushPromises`, because the map
 * is created asynchronously.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { MarkerEntry } from '../../platform/maps';
import { readTrip } from '../../server/records/trip';
import { holdersOf } from '../../testing/isolatedText';
import { templateFacilities } from '../../testing/templateFacilities';
import type { TripsMapCtrl, TripsMapState } from '../../trips/TripsMapCtrl';
import { buildMarkers } from '../../trips/mapView';
import MapScreen from './map.vue';
import TripMap from './trip_map.vue';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * The order matters: the third trip has no location, and the fourth has one but comes after it.
 * The tests below expect markers for 11 and 12 alone, so the list of markers ends at the first
 * trip without a place.
 */
const TRIPS = [
  {
    id: 11,
    price: 25,
    climbing_spot: 'El Capitan',
    img: 'https://pictures.test/el-cap.jpg',
    formatted_start_date: 'June 1, 2027',
    climber_name: 'Ana Ruiz',
    climbing_type: 'Traditional, Sport',
    experience_level: 'Intermediate',
    location: at(37.73, -119.64),
  },
  { id: 12, price: 40, climbing_spot: 'Cathedral Peak', location: at(37.85, -119.4) },
  { id: 13, price: 50, climbing_spot: 'No place' },
  { id: 14, price: 60, climbing_spot: 'After the gap', location: at(34.0, -116.2) },
].map(readTrip);

const mounted: Array<{ unmount(): void }> = [];
// `splice(0)` empties the list while handing over its items, so a wrapper is unmounted once and
// does not come back in the next test's cleanup.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

/**
 * Builds the state the way the screen expects it: undefined trips mean no reply yet and give an
 * empty marker list, while loaded trips go through the real `buildMarkers`. The controller is a
 * bare object with a spy, which is why it needs the cast.
 */
function mountScreen(trips: TripsMapState['trips']) {
  const state = reactive<TripsMapState>({ trips, markers: trips ? buildMarkers(trips) : [] });
  const ctrl = { state, goToTrip: vi.fn() };
  const { maps, global } = templateFacilities();
  const wrapper = mount(MapScreen, {
    props: { ctrl: ctrl as unknown as TripsMapCtrl },
    attachTo: document.body,
    global,
  });
  mounted.push(wrapper);
  return { wrapper, ctrl, maps };
}

describe('trip map screen', () => {
  it.each([
    ['no reply yet', undefined, false, false],
    ['an empty list', [], true, false],
    ['trips', TRIPS, false, true],
  ])('with %s: the empty text or the map', async (_, trips, empty, map) => {
    const { wrapper } = mountScreen(trips);
    await flushPromises();
    expect(wrapper.text().includes('No trips exist for that date.')).toBe(empty);
    // Without a `b` element the left side is `false`; with one it is its text. One comparison
    // therefore covers both the missing element and the exact wording.
    expect(wrapper.find('b').exists() && wrapper.find('b').text()).toBe(
      empty ? 'No trips exist for that date.' : false,
    );
    expect(wrapper.find('[data-testid="trip-map"]').exists()).toBe(map);
  });

  it('keeps a hidden info block for each marker only, bound to its trip in a copy', async () => {
    const { wrapper, ctrl, maps } = mountScreen(TRIPS);
    await flushPromises();
    const blocks = wrapper.findAll('.trip-info');
    expect(blocks.map((b) => b.attributes('id'))).toEqual(['info-trip-11', 'info-trip-12']);
    // The block is in the page for copying, not for reading, so some ancestor or the block itself
    // has to carry `hidden`.
    expect(blocks[0].element.closest('[hidden]')).not.toBeNull();
    expect(blocks[0].find('img').attributes('src')).toBe('https://pictures.test/el-cap.jpg');
    expect(blocks[0].findAll('p').map((p) => p.text().replace(/\s+/g, ' '))).toEqual([
      'Climbing Spot:El Capitan',
      'Date:June 1, 2027',
      'Host: Ana Ruiz',
      'Price: $25',
      'Climbing Style: Traditional, Sport',
      'Experience Level: Intermediate',
      'See detail >>',
    ]);

    const [options] = maps.created;
    expect(options.markers.map((m) => m.label)).toEqual(['$25', '$40']);
    // Content is requested for the second marker first, so a copy bound to the wrong trip would
    // show up as id 11 instead of 12 in the click below.
    const second = options.infoContent(options.markers[1])!;
    document.body.append(second);
    // The copy loses its id, since the original with `info-trip-12` is still in the document and
    // ids have to stay unique.
    expect(second.id).toBe('');
    expect(second.hidden).toBe(false);
    expect(second.textContent).toContain('Cathedral Peak');
    (second.querySelector('.trip-info__detail') as HTMLElement).click();
    expect(ctrl.goToTrip).toHaveBeenLastCalledWith(12);
    (second.querySelector('.trip-info__spot') as HTMLElement).click();
    // The count is still 1 after this second click: the spot's name is not a link to the trip,
    // unlike the detail line and the picture.
    expect(ctrl.goToTrip).toHaveBeenCalledTimes(1);

    const first = options.infoContent(options.markers[0])!;
    (first.querySelector('img') as HTMLElement).click();
    expect(ctrl.goToTrip).toHaveBeenLastCalledWith(11);
    // This copy was appended to the body by hand, so it is also taken out by hand.
    second.remove();
  });
});

describe('trip map info block', () => {
  it('isolates the spot and the host name in the block and its copy', async () => {
    // U+202E turns the text after it right to left. Unless the name is isolated, the override
    // would also reorder the words next to it.
    const trip = { ...TRIPS[0], climbing_spot: '\u202Ekcor htimS', climber_name: '\u202Eaicul' };
    const { wrapper, maps } = mountScreen([readTrip(trip)]);
    await flushPromises();
    const copy = maps.created[0].infoContent(maps.created[0].markers[0])!;
    for (const block of [wrapper.find('.trip-info').element, copy]) {
      expect(holdersOf(block, trip.climbing_spot)).toEqual(['BDI']);
      expect(holdersOf(block, trip.climber_name)).toEqual(['BDI']);
    }
  });
});

describe('tripMap element', () => {
  // The second marker has no `info`, which is the case where the map gets null instead of a block.
  const markers: MarkerEntry[] = [
    { id: 1, lat: 34, lng: -118, trip: {}, info: 'info-trip-1', label: '$1', name: 'A, $1' },
    { id: 2, lat: 36, lng: -117, trip: {}, label: '$2', name: 'B, $2' },
  ];

  it('reads its inputs once, centres on the mean and removes the map when it goes', async () => {
    const { maps, global } = templateFacilities();
    const wrapper = mount(TripMap, { props: { markers, goTrip: vi.fn() }, global });
    await flushPromises();
    expect(maps.created).toHaveLength(1);
    // The mean of the two markers: (34 + 36) / 2 = 35 and (-118 - 117) / 2 = -117.5.
    expect(maps.created[0].center).toEqual({ lat: 35, lng: -117.5 });
    expect(maps.created[0].infoContent(markers[1])).toBeNull();
    expect([maps.created[0].maxZoom, maps.created[0].clusterLevel(1234)]).toEqual([18, 4]);
    // Both inputs change after mounting, yet the count of created maps must stay at 1: later props
    // do not build a second map.
    await wrapper.setProps({ markers: [markers[0]], center: { lat: 1, lng: 1 } });
    await flushPromises();
    expect(maps.created).toHaveLength(1);
    wrapper.unmount();
    expect(maps.destroyed).toBe(1);
  });

  it('takes a position as its centre', async () => {
    const { maps, global } = templateFacilities();
    const center = { lat: 37.7, lng: -119.6 };
    mounted.push(mount(TripMap, { props: { center, markers, goTrip: vi.fn() }, global }));
    await flushPromises();
    expect(maps.created[0].center).toEqual(center);
  });

  it('says so when the map cannot load', async () => {
    const { global } = templateFacilities({
      loadMaps: () => Promise.reject(new Error('offline')),
    });
    const wrapper = mount(TripMap, { props: { markers, goTrip: vi.fn() }, global });
    mounted.push(wrapper);
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toContain('The map could not be loaded');
  });
});
