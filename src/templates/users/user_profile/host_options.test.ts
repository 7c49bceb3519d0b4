/*
 * Checks the host screen in its different states: the verification steps of a non-host, the trip
 * form of a verified host, the agreement sheet and the editor for an existing trip. mountScreen
 * navigates a fake container to the route, answers the status request if it was given a reply, and
 * mounts the template on the controller that the route created. Tests then type, click or change
 * that controller's state and read the screen again. Further requests are answered by the test
 * itself through c.transport.reply, followed by c.settle so that the answer is taken in.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { UserHostOptionsCtrl } from '../../../hosting/UserHostOptionsCtrl';
import { createFakeContainer } from '../../../testing/fakeContainer';
import { templateFacilities } from '../../../testing/templateFacilities';
import HostOptions from './host_options.vue';
import { hostingServices } from '../../../hosting/hostingServices';

/**
 * Wrappers are attached to the real document body, so one left over would be found by the
 * document-wide lookup of the sheet. splice(0) empties the list while handing back its contents,
 * so no wrapper is unmounted twice.
 */
const mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});

/**
 * The status reply is a list with one object in it. The flags are spread last, so a test names
 * just what differs: status({}) is a user with every step still open.
 */
function status(flags: Record<string, boolean>) {
  return [
    {
      'is_user_host?': false,
      phone_number_verified: false,
      'uploaded_uhv?': false,
      'signed_i9?': false,
      climbing_types: ['Sport', 'Trad'],
      experience_levels: ['Beginner'],
      ...flags,
    },
  ];
}

/** Mounts the screen; with a reply, after the load has ended. */
async function mountScreen(reply?: unknown, tripId?: number) {
  const c = await createFakeContainer({ user_id: '5', authToken: 'tok' });
  await c.services.group(hostingServices);
  // A trip id leads to the edit route of that trip, and leaving it out leads to the plain host
  // options.
  if (tripId === undefined) await c.nav.go('app.userHostOptions');
  else await c.nav.go('app.userEditTrip', { tripId });
  // The first settle lets the navigation get as far as its request, so the reply has something to
  // answer; the second lets the controller take the answer in before mounting. Without a reply the
  // request stays open and the template is mounted in its loading state.
  await c.settle();
  if (reply !== undefined) {
    c.transport.reply(200, reply);
    await c.settle();
  }
  // The template gets this same object, which is why a test can call a method on ctrl or set
  // ctrl.state and see the screen change.
  const ctrl = c.nav.state.current?.screen?.ctrl as UserHostOptionsCtrl;
  const { global } = templateFacilities();
  // Ionic's refresher needs Ionic's scrolling content, which is not defined here.
  const wrapper = mount(HostOptions, {
    props: { ctrl },
    global: { ...global, stubs: { PullToRefresh: true } },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  return { c, ctrl, wrapper };
}

/**
 * Line breaks and indentation from the template show up in the text, so each run of whitespace
 * becomes one space before labels are compared.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
/**
 * Looks only for Ionic's button tag. Plain button elements, such as the close buttons on the image
 * tiles, are not in this list.
 */
const buttons = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  w.findAll('ion-button').map((b) => squash(b.text()));
const isDisabled = (el: { attributes(name: string): string | undefined }) => {
  const value = el.attributes('disabled');
  // On a custom element the attribute can carry the text "false", which means enabled here; a
  // present but empty attribute means disabled.
  return value !== undefined && value !== 'false';
};
/**
 * Compares the whole label, so "Verify" does not match "Get Verification Code". For a label that
 * is not on screen the result is undefined despite the assertion, and the test fails at its first
 * use.
 */
const button = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper'], label: string) =>
  w.findAll('ion-button').find((b) => squash(b.text()) === label)!;

describe('host screen sections', () => {
  // The first two rows expect the same screen: a load that is still running is drawn as if no step
  // were done. Finished steps lose their buttons, and "is_user_host?" alone switches to the trip
  // form, even while the other three flags are false.
  it.each<[string, unknown, string[], string[]]>([
    [
      'before the first load ends',
      undefined,
      ['Verify To Host', 'Verify'],
      [
        'Get Verification Code',
        'Get Drivers License',
        'Sign Form',
        'View Independent Contractor Agreement',
      ],
    ],
    [
      'a user with every step open',
      status({}),
      ['Verify To Host', 'Verify'],
      [
        'Get Verification Code',
        'Get Drivers License',
        'Sign Form',
        'View Independent Contractor Agreement',
      ],
    ],
    [
      'a non-host with every step done',
      status({ phone_number_verified: true, 'uploaded_uhv?': true, 'signed_i9?': true }),
      ['Verify To Host', 'Verify'],
      [],
    ],
    [
      'a host, whatever the other flags say',
      status({ 'is_user_host?': true }),
      ['User Host - Verified', 'Add New Trip'],
      ['Add image', 'Create Trip'],
    ],
  ])('%s', async (_name, reply, headings, shownButtons) => {
    const { wrapper } = await mountScreen(reply);
    // The agreement's own heading is filtered out, so the rows need not list it.
    expect(
      wrapper
        .findAll('h2, h3')
        .map((h) => squash(h.text()))
        .filter((t) => t !== 'Independent Contractor Agreement'),
    ).toEqual(headings);
    expect(buttons(wrapper)).toEqual(shownButtons);
    // The closing note goes with the agreement's button.
    expect(wrapper.find('.host__note').exists()).toBe(
      shownButtons.includes('View Independent Contractor Agreement'),
    );
  });

  it('shows the code form once a code was sent, "Get Verification Code" then stays disabled', async () => {
    const { c, ctrl, wrapper } = await mountScreen(status({}));
    await wrapper.find('input[name="phone_number"]').setValue('7025550142');
    expect(isDisabled(button(wrapper, 'Get Verification Code'))).toBe(false);
    // Calls the controller directly instead of clicking. After the settle the request is out but
    // unanswered, and the form must still be hidden: the server's answer brings it up, not the
    // attempt.
    ctrl.getPhoneNumber();
    await c.settle();
    expect(wrapper.find('[data-testid="code-form"]').exists()).toBe(false);
    c.transport.reply(200, ['A code is on its way.']);
    await c.settle();
    expect(wrapper.find('[data-testid="code-form"]').exists()).toBe(true);
    expect(wrapper.find('input[name="v_code"]').attributes('placeholder')).toBe('your unique code');
    // The phone number is still filled in at this point, so it is the sent code that disables the
    // button, not an empty field.
    expect(isDisabled(button(wrapper, 'Get Verification Code'))).toBe(true);
    expect(isDisabled(button(wrapper, 'Verify'))).toBe(true);
    await wrapper.find('input[name="v_code"]').setValue('0123');
    expect(isDisabled(button(wrapper, 'Verify'))).toBe(false);
  });

  it('"Upload Image" shows for a photo picked here, even once the upload is done', async () => {
    // The status says the upload is done, so the button is absent at first; a photo in
    // state.base64 is enough to bring it back.
    const { ctrl, wrapper } = await mountScreen(status({ 'uploaded_uhv?': true }));
    expect(buttons(wrapper)).not.toContain('Upload Image');
    ctrl.state.base64 = 'data:image/jpeg;base64,AQID';
    // Vue batches its DOM updates, so reading the buttons without this wait would still show the
    // old ones.
    await wrapper.vm.$nextTick();
    expect(buttons(wrapper)).toContain('Upload Image');
  });

  it('"Sign Form" waits for the four ticks and a name', async () => {
    const { wrapper } = await mountScreen(status({}));
    const form = wrapper.find('[data-testid="i9-form"]');
    const ticks = form.findAll('input[type="checkbox"]');
    expect(ticks).toHaveLength(4);
    // Three ticks and a name are not enough. The fourth tick is the only change between the two
    // checks, so it must be what enables the button.
    for (const tick of ticks.slice(0, 3)) await tick.setValue(true);
    await form.find('input[name="name"]').setValue('Ana Ridge');
    expect(isDisabled(button(wrapper, 'Sign Form'))).toBe(true);
    await ticks[3]!.setValue(true);
    expect(isDisabled(button(wrapper, 'Sign Form'))).toBe(false);
  });
});

describe('contractor agreement sheet', () => {
  it('holds the 38 sections, 9 with (a) to (h), twelve page marks and a signature block; Exit closes it', async () => {
    const { ctrl, wrapper } = await mountScreen(status({}));
    await button(wrapper, 'View Independent Contractor Agreement').trigger('click');
    // Searching the whole document finds the sheet even if it is attached outside the wrapper's
    // own element.
    const sheet = document.querySelector('[data-testid="i9-sheet"]')!;
    expect(sheet.querySelector('.sheet__title')?.textContent).toBe(
      'Independent Contractor Agreement',
    );
    const sections = [...sheet.querySelectorAll('.i9__section h2')].map((h) => h.textContent ?? '');
    // The text before the first dot is turned into a number, so the comparison proves that the
    // sections run from 1 to 38 in order, with no gap or duplicate.
    expect(sections.map((t) => Number(t.split('.')[0]))).toEqual(
      Array.from({ length: 38 }, (_, i) => i + 1),
    );
    // Index 8 is section 9, which the check above has just settled.
    const nine = sheet.querySelectorAll('.i9__section')[8]!;
    expect([...nine.querySelectorAll('.i9__letter')].map((l) => l.textContent)).toEqual(
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((l) => `(${l})`),
    );
    const pages = [...sheet.querySelectorAll('.i9__page')];
    expect(pages.map((p) => p.getAttribute('data-page'))).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1)),
    );
    // The s flag lets the dots match across line breaks. The pattern accepts any page number
    // before "of 12"; the numbering itself is covered by data-page above.
    expect(
      pages.every((p) => /Confidential.*Page \d+ of 12.*Initials/s.test(p.textContent ?? '')),
    ).toBe(true);
    expect(sheet.querySelector('.i9__signatures')?.textContent).toMatch(/CONTRACTOR.*Signature/s);
    const exit = sheet.querySelector('[data-testid="i9-exit"]') as HTMLButtonElement;
    expect(exit.textContent?.trim()).toBe('Exit');
    // A native click returns nothing to await, so the nextTick below gives Vue time to redraw
    // before the buttons are read.
    exit.click();
    await wrapper.vm.$nextTick();
    expect(ctrl.state.agreementOpen).toBe(false);
    expect(buttons(wrapper)).toContain('Sign Form');
  });
});

describe('trip editor layout', () => {
  const TRIP = {
    id: 12,
    start_date: '2026-06-15',
    end_date: '2026-06-16',
    start_time: '09:30 AM',
    end_time: '04:00 PM',
    climbing_type: 'Trad',
    languages_spoken: 'English',
  };

  it('edits under "Edit Trip", with a tile and close button per stored and new image', async () => {
    const { c, ctrl, wrapper } = await mountScreen(status({ 'is_user_host?': true }), 12);
    // Answers the editor's own request, which follows the status request. Position carries the
    // meaning in this list: the trip comes first and its stored images third.
    c.transport.reply(200, [
      TRIP,
      {},
      [
        { id: 1, url: 'https://img.test/1.jpg' },
        { id: 2, url: 'https://img.test/2.jpg' },
      ],
      false,
    ]);
    await c.settle();
    expect(squash(wrapper.find('.editor__heading').text())).toBe('Edit Trip');
    expect(buttons(wrapper)).toEqual(['Add image', 'Edit Trip']);
    // A new photo has a webPath in place of a url and no id. Its tile comes after the stored ones.
    ctrl.editor.state.images.push({ webPath: 'blob:new', bytes: new Blob(['x']) });
    await wrapper.vm.$nextTick();
    const tiles = wrapper.findAll('.editor__tile');
    expect(tiles.map((t) => t.find('img').attributes('src'))).toEqual([
      'https://img.test/1.jpg',
      'https://img.test/2.jpg',
      'blob:new',
    ]);
    expect(tiles.every((t) => t.find('button[type="button"]').exists())).toBe(true);
    // The first tile is a stored image, so closing it notes that image's id, 1, for deletion.
    await tiles[0]!.find('button').trigger('click');
    expect(ctrl.editor.state.deleteImages).toEqual([1]);
    // The record's "09:30 AM" has to reach the input without its AM.
    expect(wrapper.find('input[name="start_time"]').element).toHaveProperty('value', '09:30');
    // The choices match climbing_types in the status reply; the one equal to the trip's
    // climbing_type, "Trad", is switched on.
    const chips = wrapper.findAll('.editor__chip');
    expect(chips.map((chip) => [squash(chip.text()), chip.classes('editor__chip--on')])).toEqual([
      ['Sport', false],
      ['Trad', true],
    ]);
    expect(isDisabled(button(wrapper, 'Edit Trip'))).toBe(true);
  });

  it('shows the captions and placeholders of the form', async () => {
    const { wrapper } = await mountScreen(status({ 'is_user_host?': true }));
    const captions = wrapper.findAll('.editor .field__label').map((l) => squash(l.text()));
    // toEqual compares by position, so moving a field in the form breaks this list as much as
    // rewording its caption does.
    expect(captions).toEqual([
      'Start Date',
      'End Date',
      'Start Time',
      'End Time',
      'Pick Up Address',
      'Climbing Spot',
      'Price (minimum 20)',
      'Before price (optional for display purposes, must be greater than trip price)',
      'Available Spots',
      'Languages Spoken',
      'Trip Climbing Type',
      'Necessary Experience for Trip',
      'Add trip images',
      'Notes',
    ]);
    expect(wrapper.find('input[name="pickup_address"]').attributes('placeholder')).toBe(
      'Pick Up Address',
    );
    expect(wrapper.find('input[name="available_spots"]').attributes('placeholder')).toBe(
      'how many people are you willing to take',
    );
    expect(wrapper.find('textarea[name="notes"]').attributes('placeholder')).toBe(
      'Anything extra about the trip?',
    );
    expect(wrapper.findAll('.editor .agreement')).toHaveLength(4);
  });
});
