// The instant climb screens as the user sees them: which blocks show when, what is disabled.
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { InstantClimbsCtrl } from '../../instant_climbs/InstantClimbsCtrl';
import type { InstantClimbsCreateCtrl } from '../../instant_climbs/InstantClimbsCreateCtrl';
import type {
  InstantClimbsShowCtrl,
  InstantClimbsShowState,
} from '../../instant_climbs/InstantClimbsShowCtrl';
import { readInstantClimb } from '../../instant_climbs/records';
import { templateFacilities } from '../../testing/templateFacilities';
import Index from './index.vue';
import New from './new.vue';
import Show from './show.vue';

vi.mock('../richText', () => ({ richText: (t: string) => `<p>safe:${t}</p>` }));

const CLIMB = {
  id: 9,
  user_id: 12,
  ic_name: 'Mia Stone',
  pickup_address: 'Orange County',
  formatted_start_date: 'June 15, 2027',
  formatted_end_date: 'June 16, 2027',
  climbing_type: 'sport',
  experience_level: 'beginner',
  languages_spoken: 'English',
  available_spots: 2,
  notes: 'Two of us',
  picture: 'https://img.test/mia.jpg',
  bids_count: 3,
};

const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
const { global } = templateFacilities();
const isDisabled = (el: { attributes(name: string): string | undefined }) => {
  const value = el.attributes('disabled');
  return value !== undefined && value !== 'false';
};

function mountBoard(list: unknown[] | undefined, failed = false) {
  const state = reactive({ instantClimbs: list?.map(readInstantClimb), failed });
  const ctrl = {
    state,
    goToCreate: vi.fn(),
    goToInstantClimb: vi.fn(),
    goToHost: vi.fn(),
    doRefresh: vi.fn(async () => {}),
  };
  const wrapper = mount(Index, { props: { ctrl: ctrl as unknown as InstantClimbsCtrl }, global });
  return { wrapper, ctrl };
}

describe('board', () => {
  it.each([
    ['before the first reply', undefined, false, { heading: false, empty: false, failed: false }],
    ['an empty list', [], false, { heading: false, empty: true, failed: false }],
    ['a list', [CLIMB], false, { heading: true, empty: false, failed: false }],
    ['a failed first load', undefined, true, { heading: false, empty: false, failed: true }],
  ])('%s', (_n, list, failed, shown) => {
    const { wrapper } = mountBoard(list, failed);
    expect(wrapper.text().includes('Instant Climb Trips')).toBe(shown.heading);
    expect(wrapper.find('[data-testid="empty"]').exists()).toBe(shown.empty);
    if (shown.empty) expect(wrapper.text()).toContain('No instant climbs yet');
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(shown.failed);
    expect(wrapper.find('[data-testid="create"]').text()).toBe('Create Instant Climb');
  });

  it('pulling down refreshes and ends the indicator once the reply is in', async () => {
    const { wrapper, ctrl } = mountBoard([CLIMB]);
    const refresher = wrapper.find('[data-testid="refresher"]').element as HTMLElement & {
      complete?: () => void;
    };
    refresher.complete = vi.fn();
    // Ionic fires it under its camelCase name.
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(ctrl.doRefresh).toHaveBeenCalledTimes(1);
    await flushPromises();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('a card: where and when, the picture, the climber, the two buttons and the notes', async () => {
    const { wrapper, ctrl } = mountBoard([CLIMB, { ...CLIMB, id: 10, notes: '', picture: '' }]);
    const [card, bare] = wrapper.findAll('[data-testid="request-card"]');
    expect(squash(card!.find('header').text())).toBe('Orange County on June 15, 2027');
    expect(card!.find('img').attributes('src')).toBe('https://img.test/mia.jpg');
    expect(squash(card!.text())).toContain('Climber: Mia Stone');
    expect(card!.find('footer').text()).toBe('Two of us');
    expect(bare!.find('footer').exists()).toBe(false);
    await card!.find('[data-testid="view-trip"]').trigger('click');
    await card!.find('[data-testid="view-host"]').trigger('click');
    expect(ctrl.goToInstantClimb).toHaveBeenCalledWith(9);
    expect(ctrl.goToHost).toHaveBeenCalledWith(12);
  });
});

function mountDetail(
  record: Record<string, unknown> | undefined,
  more: Partial<InstantClimbsShowState> = {},
) {
  const state = reactive<InstantClimbsShowState>({
    instantClimb: record && readInstantClimb(record),
    bids_count: record ? String(record.bids_count ?? '') : '',
    isUser: false,
    isUserSignedIn: true,
    price: '',
    notes: '',
    failed: false,
    freezeButton: false,
    offline: false,
    ...more,
  });
  const ctrl = {
    state,
    viewHost: vi.fn(),
    viewBids: vi.fn(),
    canBid: () => state.price !== '' && state.notes !== '' && !state.freezeButton,
    newInstantClimbBid: vi.fn(),
  };
  const wrapper = mount(Show, {
    props: { ctrl: ctrl as unknown as InstantClimbsShowCtrl },
    global,
  });
  return { wrapper, ctrl, state };
}

const row = (w: ReturnType<typeof mountDetail>['wrapper'], label: string) =>
  w
    .findAll('.line')
    .map((l) => squash(l.text()))
    .find((t) => t.startsWith(label));

describe('request detail', () => {
  it('shows the rows in order, with the map of the pickup address', () => {
    const { wrapper } = mountDetail(CLIMB);
    const labels = wrapper.findAll('dt').map((d) => d.text());
    expect(labels).toEqual([
      'Pickup location:',
      'Climbing Style:',
      'Start Date:',
      'End Date:',
      'Available spots:',
      'Experience Level:',
      'Languages Spoken:',
      'Climber:',
      'Notes:',
    ]);
    const src = wrapper.find('[data-testid="static-map"]').attributes('src') ?? '';
    expect(new URL(src).searchParams.get('center')).toBe('Orange County');
    expect(wrapper.find('.detail__notes').html()).toContain('<p>safe:Two of us</p>');
  });

  it.each([
    [{ available_spots: 0 }, 'Available spots:Sold out'],
    [{ available_spots: '' }, 'Available spots:Sold out'],
    [{ available_spots: undefined }, 'Available spots:Sold out'],
    [{ available_spots: '4' }, 'Available spots:4'],
  ])('spots of %j', (change, expected) => {
    expect(row(mountDetail({ ...CLIMB, ...change }).wrapper, 'Available spots:')).toBe(expected);
  });

  it.each(['', '   '])('notes %j: no "Notes:" row', (notes) => {
    expect(row(mountDetail({ ...CLIMB, notes }).wrapper, 'Notes:')).toBeUndefined();
  });

  it.each([
    ['another user', { isUser: false }, { bidForm: true, count: true }],
    ['the requester', { isUser: true }, { bidForm: false, count: true }],
    ['before the reply', { instantClimb: undefined }, { bidForm: true, count: true }],
    ['signed out', { isUserSignedIn: false }, { bidForm: true, count: false }],
  ])('%s', (_n, more, shown) => {
    const { wrapper } = mountDetail(CLIMB, more as Partial<InstantClimbsShowState>);
    expect(wrapper.find('[data-testid="bid-form"]').exists()).toBe(shown.bidForm);
    const count = wrapper.find('[data-testid="bids-count"]');
    expect(count.exists()).toBe(shown.count);
    if (shown.count) expect(count.text()).toMatch(/^(3|0) bids$/);
  });

  it('"Add Bid" waits for both inputs and the busy flag, and sends what was typed', async () => {
    const { wrapper, ctrl, state } = mountDetail(CLIMB);
    const add = () => wrapper.find('[data-testid="add-bid"]');
    expect(wrapper.find('#bid-heading').text()).toBe('Make a Bid for this climb');
    expect(isDisabled(add())).toBe(true);
    await wrapper.find('input[name="price"]').setValue('45');
    expect(isDisabled(add())).toBe(true);
    await wrapper.find('textarea[name="notes"]').setValue('I know the area');
    expect(isDisabled(add())).toBe(false);
    await add().trigger('click');
    expect(ctrl.newInstantClimbBid).toHaveBeenCalledWith('45', 'I know the area');
    state.freezeButton = true;
    await wrapper.vm.$nextTick();
    expect(isDisabled(add())).toBe(true);
  });
});

describe('request form', () => {
  it('captions, choices and "Create" as the controller allows', async () => {
    let allowed = false;
    const state = reactive({
      startDate: '' as Date | '',
      endDate: '' as Date | '',
      pickup_address: '',
      available_spots: '',
      languages_spoken: '',
      climbing_type: '',
      experience_level: '',
      notes: '',
      freezeButton: false,
    });
    const ctrl = {
      state,
      canCreate: () => allowed,
      setStartDate: vi.fn(),
      setEndDate: vi.fn(),
      newInstantClimb: vi.fn(),
    };
    const wrapper = mount(New, {
      props: { ctrl: ctrl as unknown as InstantClimbsCreateCtrl },
      global,
    });
    expect(wrapper.findAll('.form-field__caption').map((c) => c.text())).toEqual([
      'Start Date',
      'End Date',
      'Pick Up Address',
      'Available Spots',
      'Languages Spoken',
      'Trip Climbing Type',
      'Necessary Experience for Trip',
      'Notes',
    ]);
    const options = (name: string) =>
      wrapper.findAll(`select[name="${name}"] option:not([disabled])`).map((o) => o.text());
    expect(options('climbing_type')).toEqual(['traditional', 'sport', 'boulder', 'top rope']);
    expect(options('experience_level')).toEqual([
      'All',
      'beginner',
      'intermediate',
      'advanced',
      'expert',
    ]);
    await wrapper.find('select[name="climbing_type"]').setValue('top rope');
    expect(state.climbing_type).toBe('top rope');
    await wrapper.find('[aria-label="Start Date"]').setValue('2027-06-15');
    await wrapper.find('[aria-label="Start Date"]').trigger('change');
    expect(ctrl.setStartDate).toHaveBeenCalledWith('2027-06-15');

    const create = () => wrapper.find('[data-testid="create"]');
    expect(isDisabled(create())).toBe(true);
    allowed = true;
    state.notes = 'x';
    await wrapper.vm.$nextTick();
    expect(isDisabled(create())).toBe(false);
    await create().trigger('click');
    expect(ctrl.newInstantClimb).toHaveBeenCalledTimes(1);
  });
});
