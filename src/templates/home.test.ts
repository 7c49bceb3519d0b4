import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { HomeCtrl, type HomeState } from '../trips/HomeCtrl';
import { templateFacilities } from '../testing/templateFacilities';
import Home from './home.vue';

vi.mock('./carouselSwiper', () => ({
  createSwiper: () => ({ destroy() {}, update() {}, slideTo() {}, slideToLoop() {}, params: {} }),
}));

function fakeCtrl() {
  const state = reactive<HomeState>({
    range: '-1',
    startDate: '',
    endDate: '',
    carouselReset: 0,
    images: ['/p/1.jpg'],
  });
  // The screen's own reading of a picked day, so the template is checked with it.
  const setDate: HomeCtrl['setDate'] = (which, text) =>
    HomeCtrl.prototype.setDate.call({ state } as HomeCtrl, which, text);
  return { state, goToFeed: vi.fn(), setDate };
}

const mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
});

function mountSearch() {
  const ctrl = fakeCtrl();
  const wrapper = mount(Home, {
    props: { ctrl: ctrl as unknown as HomeCtrl },
    global: templateFacilities().global,
  });
  mounted.push(wrapper);
  const typeBox = (label: string) => {
    const choice = wrapper.findAll('fieldset label').find((l) => l.text() === label);
    if (!choice) throw new Error(`No climb type "${label}"`);
    return choice.find('input[type="checkbox"]');
  };
  return { ctrl, wrapper, typeBox, search: () => wrapper.find('form').trigger('submit') };
}

describe('search screen', () => {
  it('shows its fields in order, with nothing ticked and the range "All"', () => {
    const { wrapper } = mountSearch();
    expect(wrapper.find('form h2').text()).toBe('Search Trips');
    const fields = wrapper.findAll('form > .field');
    expect(fields.map((f) => f.find('span, legend').text())).toEqual([
      'From',
      'To',
      'Climb type',
      'Range',
    ]);
    expect(wrapper.find('input[aria-label="From"]').attributes()).toMatchObject({
      type: 'date',
      placeholder: 'Start Date',
    });
    expect(wrapper.find('input[aria-label="To"]').attributes()).toMatchObject({
      type: 'date',
      placeholder: 'End Date',
    });

    const types = wrapper.findAll('fieldset label');
    expect(types.map((l) => l.text())).toEqual([
      'All',
      'Traditional',
      'Sport',
      'Boulder',
      'Top rope',
    ]);
    expect(types.map((l) => (l.find('input').element as HTMLInputElement).checked)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);

    const select = wrapper.find('select');
    expect(select.findAll('option').map((o) => o.text())).toEqual([
      'All',
      '5 miles',
      '15 miles',
      '25 miles',
      '50 miles',
      '100 miles',
    ]);
    expect((select.element as HTMLSelectElement).selectedOptions[0]?.text).toBe('All');
    expect(wrapper.findAll('input[required], select[required]')).toHaveLength(0);
  });

  it('"Search" with nothing changed passes empty dates, no types and range "-1"', async () => {
    const { ctrl, search } = mountSearch();
    await search();
    expect(ctrl.goToFeed).toHaveBeenCalledWith('', '', undefined, '-1');
  });

  it('"Search" passes the picked day as local midnight, the types in option order and the range', async () => {
    const { ctrl, wrapper, typeBox, search } = mountSearch();
    await wrapper.find('input[aria-label="From"]').setValue('2027-06-01');
    await typeBox('Boulder').setValue(true);
    await typeBox('Sport').setValue(true);
    await wrapper.find('select').setValue('25');
    await search();

    expect(ctrl.goToFeed).toHaveBeenCalledTimes(1);
    const [startDate, endDate, type, range] = ctrl.goToFeed.mock.calls[0];
    expect(startDate).toBeInstanceOf(Date);
    expect((startDate as Date).getTime()).toBe(new Date(2027, 5, 1).getTime());
    expect([endDate, type, range]).toEqual(['', ['1', '2'], '25']);
  });

  it.each([
    ['From', 'Start Date', 'startDate'],
    ['To', 'End Date', 'endDate'],
  ] as const)(
    '"%s" shows "%s" over its empty input until a day is picked, and again once cleared',
    async (label, placeholder, field) => {
      const { ctrl, wrapper } = mountSearch();
      const input = wrapper.find(`input[aria-label="${label}"]`);
      const shown = () =>
        input.element.parentElement?.querySelector('.day__placeholder')?.textContent ?? null;
      expect(shown()).toBe(placeholder);

      await input.setValue('2027-06-01');
      expect(shown()).toBeNull();
      expect(ctrl.state[field]).toEqual(new Date(2027, 5, 1));

      await wrapper.find(`button[aria-label="Clear ${label}"]`).trigger('click');
      expect(shown()).toBe(placeholder);
      expect(ctrl.state[field]).toBe('');
      expect((input.element as HTMLInputElement).value).toBe('');
    },
  );

  // Typing a year digit by digit passes through years 2, 20 and 202 on its way to 2027.
  it.each(['0002-06-01', '0020-06-01', '0202-06-01', '2027-06-01'])(
    'a day typed as far as %s keeps its year',
    async (text) => {
      const { ctrl, wrapper } = mountSearch();
      const input = wrapper.find('input[aria-label="From"]');
      await input.setValue(text);
      expect((ctrl.state.startDate as Date).getFullYear()).toBe(Number(text.slice(0, 4)));
      expect((input.element as HTMLInputElement).value).toBe(text);
    },
  );

  it('un-ticking a type drops it', async () => {
    const { ctrl, typeBox, search } = mountSearch();
    await typeBox('Sport').setValue(true);
    await typeBox('Top rope').setValue(true);
    await typeBox('Sport').setValue(false);
    await search();
    expect(ctrl.goToFeed).toHaveBeenCalledWith('', '', ['3'], '-1');
  });
});
