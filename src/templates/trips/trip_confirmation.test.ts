/*
 * Opens the booking screen through the app's navigation in a fake container, answers its request,
 * and mounts the template on the controller that results. Unlike a stubbed controller, this one is
 * real, so ticking the agreements and paying run the actual logic, with only the transport and the
 * checkout faked. Each screen is attached to the page and recorded, so that it can be removed
 * after its test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeContainer } from '../../testing/fakeContainer';
import { templateFacilities } from '../../testing/templateFacilities';
import type { TripConfirmationCtrl } from '../../trips/TripConfirmationCtrl';
import TripConfirmation from './trip_confirmation.vue';

const DETAIL = [{ id: 7, title: 'Red Rocks day', notes: 'Sport routes', price: 25 }, {}, [], true];

/**
 * Compared word for word and in order with the screen, apart from white space; a change of wording
 * in the template must be made here as well.
 */
const AGREEMENTS = [
  'I agree to wear a helmet at all times',
  'I agree that I am 18 years or older. (no one under 18)',
  'I acknowledge that Tarvola is a marketplace for guides, Tarvola does not verify certification of the guide, unless they have a AMGA badge under their profile',
  'I agree that if I try to pursue legal action against Tarvola, I will be responsible for all costs, including any legal fees for Tarvola',
  'I agree that climbing is dangerous, and I understand that it can result in serious injury, and even death. I thereby release Tarvola of all liability and accept that liability is solely placed on me the climber',
];

const mounted: Array<{ unmount(): void }> = [];
// `splice(0)` empties the list while handing back its items, so no screen is unmounted twice.
// Unmounting comes before the page is cleared, while the elements are still where Vue put them.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

async function mountScreen() {
  const c = await createFakeContainer({ user_id: '5', authToken: 'tok' });
  // The order matters: going to the screen and settling lets its request go out, the reply answers
  // that request, and the second settle lets the controller take it in before the template mounts.
  await c.nav.go('app.tripConfirmation', { tripId: 7 });
  await c.settle();
  c.transport.reply(200, DETAIL);
  await c.settle();
  const ctrl = c.nav.state.current?.screen?.ctrl as TripConfirmationCtrl;
  const { global } = templateFacilities();
  const wrapper = mount(TripConfirmation, { props: { ctrl }, global, attachTo: document.body });
  mounted.push(wrapper);
  return { c, ctrl, wrapper };
}

/** Ionic's button is not defined here: its `disabled` is what the template set on it. */
function disabled(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], testId: string) {
  // A value of "false" counts as enabled, since the attribute can be present with that text.
  const attribute = wrapper.find(`[data-testid="${testId}"]`).attributes('disabled');
  return attribute !== undefined && attribute !== 'false';
}

/**
 * Template line breaks and indents become single spaces, so the comparisons see only the words.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('booking screen layout', () => {
  it('reads top to bottom as the terms of the trip', async () => {
    const { wrapper } = await mountScreen();
    expect(wrapper.find('h2').text()).toBe('Trip Confirmation (Host’s Message):');
    const commitments = squash(wrapper.find('[data-testid="commitments"]').text());
    // Splits after a full stop followed by white space, and the lookbehind keeps the stop with its
    // sentence. The count of eight therefore changes if a stop is added in the middle of a
    // sentence.
    expect(commitments.split(/(?<=\.)\s/)).toHaveLength(8);
    expect(commitments).toMatch(/message your host|send your host a message/i);
    expect(wrapper.find('.confirm__policy-title').text()).toBe(
      'Cancellation policy - Don’t be a jerk policy 😊',
    );
    expect(wrapper.find('[data-testid="cancellation-policy"]').text()).not.toBe('');
    expect(wrapper.find('strong').text()).toBe(
      'Tarvola is not held Responsible for any liabilities',
    );
    const agreements = wrapper.findAll('.agreement');
    expect(agreements.map((a) => squash(a.find('.agreement__text').text()))).toEqual(AGREEMENTS);
    for (const agreement of agreements) {
      expect(agreement.find('label').text()).toBe('Agree');
      expect(agreement.find('input[type="checkbox"]').attributes()).toHaveProperty('required');
    }
    const notes = wrapper.findAll('footer p').map((p) => squash(p.text()));
    expect(notes[0]).toBe('*Hosts are independent contractors who receive payment bi-weekly.');
    expect(notes[1]).toMatch(/^\*\*/);
    const disclaimer = notes[1]!.split(/(?<=\.)\s/);
    expect(disclaimer).toHaveLength(3);
    expect(disclaimer[2]).toMatch(/waiver/);
  });

  // Four ticks are not enough, and the hint stays until the fifth. Taking back the second shows
  // that the rule is "all ticked now" and not "the last one was ticked". Cancel never depends on
  // the ticks.
  it('"Pay with Card" waits for the fifth tick; unticking any disables it again', async () => {
    const { wrapper } = await mountScreen();
    const boxes = wrapper.findAll('input[type="checkbox"]');
    const hint = () => wrapper.find('[data-testid="pay-hint"]');
    for (const box of boxes.slice(0, 4)) await box.setValue(true);
    expect(disabled(wrapper, 'pay-with-card')).toBe(true);
    expect(hint().text()).toBe('Tick the five agreements to continue');
    await boxes[4]!.setValue(true);
    expect(disabled(wrapper, 'pay-with-card')).toBe(false);
    expect(hint().exists()).toBe(false);
    await boxes[1]!.setValue(false);
    expect(disabled(wrapper, 'pay-with-card')).toBe(true);
    expect(hint().exists()).toBe(true);
    expect(disabled(wrapper, 'cancel')).toBe(false);
  });

  it('a tap on "Pay with Card" shows the checkout and disables the button until it ends', async () => {
    const { c, wrapper } = await mountScreen();
    // Searched from the document and not from the wrapper, so the sheet is found wherever in the
    // page it is drawn; a function, because it is looked up both before and after the checkout
    // ends.
    const sheet = () => document.querySelector('[data-testid="checkout-name"]');
    for (const box of wrapper.findAll('input[type="checkbox"]')) await box.setValue(true);
    await wrapper.find('[data-testid="pay-with-card"]').trigger('click');
    await flushPromises();
    expect(c.fakes.checkout.opened).toHaveLength(1);
    expect(sheet()?.textContent?.trim()).toBe('Red Rocks day');
    // All five boxes are still ticked here, so it is the open checkout that disables the button,
    // which stops a second one from being started.
    expect(disabled(wrapper, 'pay-with-card')).toBe(true);
    // Ends without payment: the sheet goes, and the button works again without the boxes being
    // ticked anew.
    c.fakes.checkout.end({ paid: false });
    await flushPromises();
    expect(sheet()).toBeNull();
    expect(disabled(wrapper, 'pay-with-card')).toBe(false);
  });
});
