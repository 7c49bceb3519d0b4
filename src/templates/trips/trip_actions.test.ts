/*
 * Mounts the row of trip-day buttons with a real `TripDayActions` whose three commands are
 * replaced by spies. The offer decides which buttons exist, while the notice and the busy mark
 * come from the shared `actions.state`, matched to the row by the offer's key. Tests therefore
 * write to that state directly and wait a tick for the row to follow.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { TripDayOffer } from '../../trips/tripDay';
import { TripDayActions } from '../../trips/TripDayActions';
import TripActions from './trip_actions.vue';

const CALENDAR = {
  fileName: 'x.ics',
  event: {
    uid: 'u',
    title: 'T',
    start: { day: '2027-01-09' },
    end: { day: '2027-01-09' },
    location: '',
    description: '',
  },
};
const SHARE = { title: 'T', text: 'T on a day', url: 'https://t.test/#/main/trips/7' };

function mountRow(offer: TripDayOffer) {
  // The service group never resolves, so code waiting for it never goes on and no real service is
  // reached.
  const actions = new TripDayActions({
    services: { group: () => new Promise(() => {}) },
  } as never);
  // Replaced before mounting, so the row cannot pick up a real command. The object's state and its
  // other methods stay real.
  for (const command of ['addToCalendar', 'share', 'openDirections'] as const) {
    actions[command] = vi.fn();
  }
  const wrapper = mount(TripActions, { props: { actions, offer } });
  // A function, so each call reads the buttons as they are at that moment.
  const labels = () => wrapper.findAll('button').map((b) => b.text());
  return { wrapper, actions, labels };
}

describe('the trip-day row', () => {
  // Each button depends on its own part of the offer: calendar, share, or a non-empty address. The
  // order on screen is fixed and is checked too.
  it.each<[string, Omit<TripDayOffer, 'key'>, string[]]>([
    [
      'a booked trip',
      { calendar: CALENDAR, share: SHARE, address: 'Bishop' },
      ['Add to calendar', 'Share', 'Directions'],
    ],
    ['a trip not booked', { share: SHARE, address: 'Bishop' }, ['Share', 'Directions']],
    [
      'a booked Instant Climb',
      { calendar: CALENDAR, address: 'Bishop' },
      ['Add to calendar', 'Directions'],
    ],
    ['no pickup address', { share: SHARE, address: '' }, ['Share']],
  ])('%s: %j', (_, offer, labels) => {
    expect(mountRow({ key: 'k', ...offer }).labels()).toEqual(labels);
  });

  it('shows nothing with nothing to offer', () => {
    expect(
      mountRow({ key: 'k', address: '' }).wrapper.find('[data-testid="trip-day"]').exists(),
    ).toBe(false);
  });

  it('each button runs its command with the offer', async () => {
    const offer = { key: 'k', calendar: CALENDAR, share: SHARE, address: 'Bishop' };
    const { wrapper, actions } = mountRow(offer);
    for (const [id, command] of [
      ['add-to-calendar', 'addToCalendar'],
      ['share', 'share'],
      ['directions', 'openDirections'],
    ] as const) {
      await wrapper.get(`[data-testid="${id}"]`).trigger('click');
      expect(actions[command]).toHaveBeenCalledWith(offer);
    }
  });

  it('a notice shows as a status for its own row only, and goes when it has faded', async () => {
    const { wrapper, actions } = mountRow({ key: 'k', share: SHARE, address: '' });
    // One actions object can serve several rows, so a notice under another key must not show in
    // this one.
    actions.state.notice = { key: 'other', text: 'Link copied' };
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    actions.state.notice = { key: 'k', text: 'Link copied' };
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[role="status"]').text()).toBe('Link copied');
    // The notice is removed by the end of its animation and not by a timer, so the test fires that
    // event itself.
    await wrapper.get('[role="status"]').trigger('animationend');
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });

  it('the button under way says it is busy', async () => {
    const offer = { key: 'k', share: SHARE, address: 'Bishop' };
    const { wrapper, actions } = mountRow(offer);
    actions.state.busy = { key: 'k', action: 'share' };
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[data-testid="share"]').attributes('aria-busy')).toBe('true');
    // The mark is tied to the action as well as the key; an idle button in the same row says
    // "false" and does not drop the attribute.
    expect(wrapper.get('[data-testid="directions"]').attributes('aria-busy')).toBe('false');
  });
});
