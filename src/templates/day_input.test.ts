import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFakeReady } from '../platform/ready/fake';
import { templateFacilities } from '../testing/templateFacilities';
import DayInput from './day_input.vue';

const mountDay = (ready = createFakeReady()) =>
  mount(DayInput, {
    props: { label: 'From', placeholder: 'Start Date', day: new Date(2027, 2, 5) },
    global: templateFacilities({ ready }).global,
  });

describe('the date fields of the first screen', () => {
  it('come after the first paint, a box of the same place standing in', async () => {
    const ready = createFakeReady({ held: true });
    const wrapper = mountDay(ready);
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.find('.day__box').text()).toBe(
      new Date(2027, 2, 5).toLocaleDateString(undefined, {
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      }),
    );

    ready.markPainted();
    await flushPromises();
    expect(wrapper.find('.day__box').exists()).toBe(false);
    expect(wrapper.find('input').element.value).toBe('2027-03-05');
  });

  it('come at once when the box is touched before then', async () => {
    const wrapper = mountDay(createFakeReady({ held: true }));
    await wrapper.find('.day__box').trigger('pointerdown');
    expect(wrapper.find('input[type="date"]').exists()).toBe(true);
  });

  it('are there from the start on a later screen', () => {
    expect(mountDay().find('input[type="date"]').exists()).toBe(true);
  });
});
