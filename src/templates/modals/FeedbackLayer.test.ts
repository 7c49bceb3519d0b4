import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { FeedbackStore } from '../../shell/feedbackStore';
import FeedbackLayer from './FeedbackLayer.vue';

const mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  document.documentElement.className = '';
});

async function setup() {
  const store = new FeedbackStore();
  mounted.push(mount(FeedbackLayer, { props: { store }, attachTo: document.body }));
  await nextTick();
  return store;
}

const byTestId = (id: string) => document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`);
const text = (id: string) => byTestId(id)[0]?.textContent?.trim();
const settle = async () => {
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

function press(key: string) {
  byTestId('popup')[0].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
}

describe('FeedbackLayer', () => {
  it.each([
    ['a titled popup', 'Trip Feed', 'popup-title', 'popup-body'],
    ['an alert without a title', undefined, 'popup-body', null],
  ])('%s is named for screen readers', async (_name, title, named, described) => {
    const store = await setup();
    void store.alert('Link copied', title);
    await nextTick();
    const popup = byTestId('popup')[0];
    const idOf = (id: string) => byTestId(id)[0].id;
    expect(popup.getAttribute('aria-labelledby')).toBe(idOf(named));
    expect(popup.getAttribute('aria-describedby')).toBe(described && idOf(described));
    expect(document.getElementById(popup.getAttribute('aria-labelledby')!)?.textContent).not.toBe(
      '',
    );
  });

  it('shows the message popup as an accessible modal with OK focused; OK closes it', async () => {
    const store = await setup();
    let closed = false;
    void store.messagePopup('Trip Feed', ['Booked.', 'Enjoy!']).then(() => (closed = true));
    await nextTick();

    const popup = byTestId('popup')[0];
    expect(popup.getAttribute('role')).toBe('alertdialog');
    expect(popup.getAttribute('aria-modal')).toBe('true');
    expect([text('popup-title'), text('popup-body')]).toEqual([
      'Trip Feed',
      '["Booked.","Enjoy!"]',
    ]);
    expect(document.activeElement).toBe(byTestId('popup-ok')[0]);
    expect(byTestId('popup-cancel')).toHaveLength(0);

    byTestId('popup-ok')[0].click();
    await settle();
    expect(closed).toBe(true);
    expect(byTestId('popup')).toHaveLength(0);
  });

  it('shows server text as text, never as markup', async () => {
    const store = await setup();
    void store.messagePopup('<i>t</i>', '<img src=x onerror=alert(1)>');
    await nextTick();
    expect(text('popup-body')).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('[data-testid="popup"] img, [data-testid="popup"] i')).toBeNull();
  });

  it('stacks popups: the newest on top, closing it reveals the one beneath', async () => {
    const store = await setup();
    void store.serverErrorPopup();
    void store.messagePopup('Trip Feed', 'Could not book.');
    await nextTick();
    expect(byTestId('popup')).toHaveLength(1);
    expect(text('popup-title')).toBe('Trip Feed');

    byTestId('popup-ok')[0].click();
    await settle();
    expect(text('popup-title')).toBe('Server Error');
    expect(text('popup-body')).toBe(
      "We're sorry, an error occurred. Please make sure your phone is not on low power mode.",
    );
    expect(document.activeElement).toBe(byTestId('popup-ok')[0]);
  });

  it.each([
    ['Cancel', () => byTestId('popup-cancel')[0].click(), false],
    ['OK', () => byTestId('popup-ok')[0].click(), true],
    ['Escape', () => press('Escape'), false],
    ['Enter', () => press('Enter'), true],
  ])('confirm answers %s with %s', async (_name, act, expected) => {
    const store = await setup();
    const answer = store.confirm('Delete this trip?', 'Delete');
    await nextTick();
    expect(text('popup-cancel')).toBe('Cancel');
    act();
    await expect(answer).resolves.toBe(expected);
  });

  it('Escape acknowledges a one-button popup', async () => {
    const store = await setup();
    const closed = store.alert('Cannot get data');
    await nextTick();
    press('Escape');
    await expect(closed).resolves.toBeUndefined();
  });

  it('shows one loading overlay with its text; dimmed only with the backdrop flag', async () => {
    const store = await setup();
    store.showLoading('Loading...', false);
    await nextTick();
    expect(byTestId('loading-overlay')[0].classList.contains('dimmed')).toBe(false);

    store.showLoading('Uploading...', true);
    await nextTick();
    expect(byTestId('loading-overlay')).toHaveLength(1);
    expect(text('loading-overlay')).toBe('Uploading...');
    expect(byTestId('loading-overlay')[0].classList.contains('dimmed')).toBe(true);

    store.hideLoading();
    await nextTick();
    expect(byTestId('loading-overlay')).toHaveLength(0);
  });

  it('announces the overlay through a status region that is there before it', async () => {
    const store = await setup();
    const announcer = byTestId('announcer')[0];
    expect([announcer.getAttribute('role'), announcer.textContent?.trim()]).toEqual(['status', '']);
    store.showLoading('Loading...', false);
    await nextTick();
    expect(byTestId('announcer')[0]).toBe(announcer);
    expect(announcer.textContent?.trim()).toBe('Loading...');
    store.showLoading('Uploading...', true);
    store.uploadProgress(0.4);
    await nextTick();
    expect(announcer.textContent?.trim()).toBe('Uploading...');
    store.hideLoading();
    await nextTick();
    expect(announcer.textContent?.trim()).toBe('');
  });

  it.each([
    ['', 'ios'],
    ['md', 'md'],
  ])('takes its look from the mode class %j on <html>', async (htmlClass, mode) => {
    document.documentElement.className = htmlClass;
    const store = await setup();
    void store.alert('x');
    await nextTick();
    expect(byTestId('popup')[0].classList.contains(mode)).toBe(true);
  });
});
