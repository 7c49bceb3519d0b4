/*
 * Checks the two cancel screens, one for a trip the user hosts and one for a trip they booked,
 * from one table of expected texts, ids and commands. mountScreen turns a table row into reactive
 * state and mocked commands, mounts the row's component and returns wrapper and controller, so a
 * test can read the drawn text and then the call that a click made. The refund tests reuse the
 * same rows with another trip put into loaded.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { reactive, type DefineComponent } from 'vue';
import type { UserTripConfirmationDestroyCtrl } from '../../../my_trips/UserTripConfirmationDestroyCtrl';
import type { UserTripDestroyCtrl } from '../../../my_trips/UserTripDestroyCtrl';
import { readTrip } from '../../../server/records/trip';
import { readTripConfirmation } from '../../../server/records/tripConfirmation';
import { templateFacilities } from '../../../testing/templateFacilities';
import { TEST_CONFIG } from '../../../testing/testConfig';
import DeleteTrip from './delete_trip.vue';
import DeleteTripConfirmation from './delete_trip_confirmation.vue';

const TRIP = readTrip({
  id: 11,
  formatted_start_date: 'June 1, 2030',
  location_name: 'Joshua Tree',
});
const ENTRY = readTripConfirmation({ id: 21, tc_trip_formatted: 'July 4, 2030' });

/**
 * The booked row takes its date from the confirmation (July 4) and its place from the trip (Joshua
 * Tree). Its command gets the confirmation's id 21, not the trip's 11.
 */
const SCREENS = [
  {
    name: 'hosted trip',
    component: DeleteTrip,
    command: 'destroyTrip',
    loaded: { trip: TRIP },
    heading: 'Delete Host Trip',
    line: 'Cancel trip scheduled on June 1, 2030 to Joshua Tree',
    policy: 'Cancellation and Refund Policy',
    id: 11,
  },
  {
    name: 'booked trip',
    component: DeleteTripConfirmation,
    command: 'deleteTripConfirmation',
    loaded: { trip_confirmation: ENTRY, trip: TRIP },
    heading: 'Cancel Climbing Trip',
    line: 'Cancel trip scheduled on July 4, 2030 to Joshua Tree',
    policy: 'Cancellation policy - Don’t be a jerk policy 😊',
    id: 21,
  },
] as const;

function mountScreen(s: (typeof SCREENS)[number], loaded: boolean, failed = '') {
  // With loaded false the state has no trip key at all. The failed text then tells a load that is
  // still running (empty) from one that ended badly.
  const state = reactive({ message: '', failed, ...(loaded ? s.loaded : {}) });
  const ctrl = { state, [s.command]: vi.fn(), goToUserTrips: vi.fn() };
  const { global } = templateFacilities();
  const component = s.component as unknown as DefineComponent<{
    ctrl: UserTripDestroyCtrl & UserTripConfirmationDestroyCtrl;
  }>;
  const wrapper = mount(component, {
    props: { ctrl: ctrl as unknown as UserTripDestroyCtrl & UserTripConfirmationDestroyCtrl },
    global,
  });
  return { wrapper, ctrl };
}

/**
 * A disabled attribute that is present but empty counts as disabled; only a missing one or the
 * text "false" counts as enabled.
 */
const isDisabled = (value: string | undefined) => value !== undefined && value !== 'false';

describe.each(SCREENS)('cancel screen of a $name', (s) => {
  it('names the trip, offers ACCEPT and DECLINE and states its policy with a contact', async () => {
    const { wrapper, ctrl } = mountScreen(s, true);
    expect(wrapper.find('h2').text()).toBe(s.heading);
    expect(wrapper.find('[data-testid="cancel-line"]').text()).toBe(s.line);
    expect(wrapper.find('[data-testid="policy"] h3').text()).toBe(s.policy);
    const policy = wrapper.find('[data-testid="policy"] p');
    // The length bound shows that a full policy text is there without fixing its wording.
    expect(policy.text().length).toBeGreaterThan(200);
    expect(policy.find('a').attributes('href')).toBe(`mailto:${TEST_CONFIG.CONTACT_EMAIL}`);

    await wrapper.find('[data-testid="accept"]').trigger('click');
    expect(ctrl[s.command]).toHaveBeenCalledWith(s.id);
    await wrapper.find('[data-testid="decline"]').trigger('click');
    expect(ctrl.goToUserTrips).toHaveBeenCalled();
  });

  it('ACCEPT waits for the trip; a trip that did not load says so', async () => {
    const loading = mountScreen(s, false).wrapper;
    expect(isDisabled(loading.find('[data-testid="accept"]').attributes('disabled'))).toBe(true);
    const failed = mountScreen(s, false, 'This trip no longer exists.').wrapper;
    expect(failed.find('[data-testid="load-failed"]').text()).toBe('This trip no longer exists.');
    expect(failed.find('[data-testid="cancel-line"]').exists()).toBe(false);
    expect(isDisabled(failed.find('[data-testid="decline"]').attributes('disabled'))).toBe(false);
  });
});

describe('the refund, said before ACCEPT', () => {
  // The policy the booked trip's screen shows: all back 7 days or more before, half from 48 hours.
  const NOW = new Date(2030, 5, 1, 12, 0);
  // The default price applies only to an undefined argument, so an explicit null gets through to
  // the reader and makes a trip without a price.
  const trip = (start_date: string, price: unknown = 89) =>
    readTrip({ ...TRIP, start_date, start_time: '08:00 AM', price });

  // Counted from noon on June 1 to 08:00 on the start day: June 9 is 7 days 20 hours away, so all
  // of 89 comes back; June 6 is 116 hours away, so half, 44.50; June 2 is 20 hours away, so
  // nothing. Without a price or a start day there is nothing to work out and the line is left out.
  it.each([
    ['a week off', trip('2030-06-09'), "You'll get $89.00 back"],
    ['five days off', trip('2030-06-06'), "You'll get $44.50 back"],
    ['tomorrow', trip('2030-06-02'), "You'll get nothing back: the trip starts within 48 hours"],
    ['without a price', trip('2030-06-09', null), null],
    ['without a start day', trip(''), null],
  ])('booked trip %s: %j', (_name, booked, said) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    try {
      const s = { ...SCREENS[1], loaded: { trip_confirmation: ENTRY, trip: booked } };
      const refund = mountScreen(s, true).wrapper.find('[data-testid="refund"]');
      expect(refund.exists() ? refund.text() : null).toBe(said);
    } finally {
      // Runs even when the expectation throws; otherwise the frozen date would leak into later
      // tests.
      vi.useRealTimers();
    }
  });

  it('hosted trip: every booked climber gets the whole price back', () => {
    const s = { ...SCREENS[0], loaded: { trip: trip('2030-06-02', 60) } };
    expect(mountScreen(s, true).wrapper.find('[data-testid="refund"]').text()).toBe(
      'Every climber booked on it gets their $60.00 back',
    );
    // Until the trip is there, the line is missing rather than drawn without an amount.
    expect(mountScreen(SCREENS[0], false).wrapper.find('[data-testid="refund"]').exists()).toBe(
      false,
    );
  });
});
