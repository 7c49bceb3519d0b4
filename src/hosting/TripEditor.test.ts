/*
 * Drives the trip form of the host screen through a container of fakes and compares the form's
 * state, the popups and the exact multipart body with what is expected. A test opens the screen,
 * answers its requests by hand and calls `settle` so that the promise chains in between can
 * finish. Requests are picked by index: the host status is 0, so a new trip is sent as 1, while an
 * edit first reads its trip as 1 and is sent as 2. The helpers at the top build the server
 * replies, fill a complete form, attach images and flatten the sent form into comparable pairs.
 */
import { describe, expect, it } from 'vitest';
import type { TransportRequest } from '../platform/http';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import {
  SAVE_UNKNOWN_TEXT,
  TOO_MANY_IMAGES_TEXT,
  TRIP_AGREEMENTS,
  type TripEditor,
} from './TripEditor';
import type { UserHostOptionsCtrl } from './UserHostOptionsCtrl';
import { hostingServices } from './hostingServices';

const SIGNED_IN = { user_id: '5', authToken: 'tok' };
/**
 * The order counts: the form keeps climbing types as positions in this list, so Sport is 0, Trad 1
 * and Bouldering 2.
 */
const TYPES = ['Sport', 'Trad', 'Bouldering'];
const HOST = [
  {
    'is_user_host?': true,
    phone_number_verified: true,
    'uploaded_uhv?': true,
    'signed_i9?': true,
    climbing_types: TYPES,
    experience_levels: ['Beginner', 'Intermediate'],
  },
];
/**
 * As the server words a trip: numbers for price and places, texts for dates and times. The
 * climbing types are deliberately not in the order of `TYPES`, and "Ice" is not in that list at
 * all, so the pre-fill has something to map and something to drop.
 */
const TRIP = {
  id: 12,
  title: 'Red Rocks Canyon',
  start_date: '2026-06-15',
  end_date: '2026-06-17',
  start_time: '09:30 AM',
  end_time: '04:00 PM',
  pickup_address: '1 Main St, Las Vegas',
  climbing_spot: 'Red Rocks Canyon',
  price: 120,
  before_price: 150,
  // Two of six places booked.
  available_spots: 4,
  capacity: 6,
  version: 3,
  languages_spoken: 'English, Spanish',
  climbing_type: 'Trad, Sport, Ice',
  experience_level: 'Intermediate',
  notes: 'Bring water',
};
const pictures = (...ids: number[]) => ids.map((id) => ({ id, url: `https://img.test/${id}.jpg` }));
/**
 * The trip reply is a positional array: the trip comes first and its pictures third. Tests vary
 * just those two.
 */
const detail = (trip: object = TRIP, pics = pictures(31, 32)) => [trip, { id: 5 }, pics, false];
const PHOTO = (n: number) => ({
  path: `file:///${n}.jpg`,
  webPath: `blob:${n}`,
  mediaType: 'image/jpeg',
});

/**
 * Without `tripId` this opens the new-trip form, with it the edit form. `tripReply` is untyped so
 * that a test can also answer the trip read with something that is no trip.
 */
async function openEditor(tripId?: number, tripReply: unknown = detail()) {
  const c = await createFakeContainer(SIGNED_IN);
  await c.services.group(hostingServices);
  if (tripId === undefined) await c.nav.go('app.userHostOptions');
  else await c.nav.go('app.userEditTrip', { tripId });
  await c.settle();
  c.transport.reply(200, HOST);
  await c.settle();
  // The trip read goes out only after the host status was answered, so the two replies have to be
  // given in this order with a settle between them.
  if (tripId !== undefined) {
    c.transport.reply(200, tripReply);
    await c.settle();
  }
  const ctrl = c.nav.state.current?.screen?.ctrl as UserHostOptionsCtrl;
  // `editor` is read on demand. A reply that signs the user out leaves another screen's controller
  // here, and reading its editor at once would serve no purpose.
  return { c, ctrl, editor: () => ctrl.editor };
}

/**
 * Fills every input that `canSend` asks for and leaves title, before price and images alone. The
 * end date comes from `cloneDate`, the spaces around the address test the trimming, and the types
 * are ticked as 2 and then 0 to show that they are kept sorted.
 */
function fillNewTrip(editor: TripEditor) {
  editor.cloneDate('2026-07-04');
  editor.chooseTime('startTime', '08:00');
  editor.chooseTime('endTime', '15:30');
  const s = editor.state;
  s.pickup_address = ' 200 Canyon Rd ';
  s.climbingSpot = 'Joshua Tree';
  s.price = '80';
  s.available_spots = '3';
  s.languages_spoken = 'English';
  editor.toggleClimbingType(2, true);
  editor.toggleClimbingType(0, true);
  s.experience_level = 'Beginner';
  s.notes = 'Sunscreen';
  TRIP_AGREEMENTS.forEach((key) => (s[key] = true));
}

/** The form's parts as name and text; a file part as its name, file name and type. */
async function parts(request: TransportRequest): Promise<Array<[string, string]>> {
  // A list of pairs, not an object: it keeps the order of the parts and the repeated names such as
  // `file[]`, both of which the tests compare.
  const out: Array<[string, string]> = [];
  for (const [name, value] of (request.body as FormData).entries()) {
    out.push([name, typeof value === 'string' ? value : `file ${value.name} "${value.type}"`]);
  }
  return out;
}

/**
 * The fake picker must know its answer before `attachImage` asks for it; the settle then lets the
 * callback add the image to the form.
 */
async function attach(c: FakeContainer, editor: TripEditor, n: number) {
  c.fakes.photos.choose(PHOTO(n), new Blob([`bytes-${n}`], { type: 'image/jpeg' }));
  editor.attachImage();
  await c.settle();
}

describe('TripEditor: a new trip', () => {
  it('starts empty: "Add New Trip", no images, nothing to send', async () => {
    const { c, editor } = await openEditor();
    expect(c.sent()).toEqual(['GET https://api.test/mobile-user-host.json?p=tok']);
    expect(editor().editing).toBe(false);
    expect(editor().state).toMatchObject({ oldImages: [], images: [], deleteImages: [] });
    expect(editor().canSend()).toBe(false);
  });

  it('a start date on an empty form is copied into the end date', async () => {
    const { editor } = await openEditor();
    editor().cloneDate('2026-07-04');
    // Months count from 0 in this constructor, so 6 is July. The end date was empty and never
    // chosen, which is why it follows the start.
    expect(editor().state.endDate).toEqual(new Date(2026, 6, 4));
  });

  it('sends one multipart form: the fields in order, images as bare "blob" parts', async () => {
    const { c, editor } = await openEditor();
    fillNewTrip(editor());
    await attach(c, editor(), 1);
    await attach(c, editor(), 2);
    expect(c.fakes.photos.asked).toEqual([
      { maxSize: 800, quality: 20 },
      { maxSize: 800, quality: 20 },
    ]);
    expect(editor().canSend()).toBe(true);
    editor().newTrip();
    await c.settle();
    const request = c.transport.requests[1]!;
    expect(`${request.method} ${request.url}`).toBe('POST https://api.test/mobile-user-trips.json');
    // Values that are not set travel as the text "undefined": the title, the before price nobody
    // typed and the version of a trip that is not stored yet. Dates go out as `Date.toString()`,
    // so the expected texts are built the same way and hold in any time zone; times sit on 1
    // January 1970.
    expect(await parts(request)).toEqual([
      ['p', 'tok'],
      ['title', 'undefined'],
      ['start_date', new Date(2026, 6, 4).toString()],
      ['end_date', new Date(2026, 6, 4).toString()],
      ['start_time', new Date(1970, 0, 1, 8, 0).toString()],
      ['end_time', new Date(1970, 0, 1, 15, 30).toString()],
      ['pickup_address', '200 Canyon Rd'],
      ['climbing_spot', 'Joshua Tree'],
      ['price', '80'],
      ['before_price', 'undefined'],
      ['available_spots', '3'],
      ['climbing_type', '0,2'],
      ['experience_level', 'Beginner'],
      ['notes', 'Sunscreen'],
      ['languages_spoken', 'English'],
      ['version', 'undefined'],
      ['file[]', 'file blob ""'],
      ['file[]', 'file blob ""'],
    ]);
    // Both file parts look alike in the list above, so their bytes have to show that each image
    // was sent once and in the order attached.
    const files = (request.body as FormData).getAll('file[]') as File[];
    expect(await Promise.all(files.map((f) => f.text()))).toEqual(['bytes-1', 'bytes-2']);
  });

  it.each([
    ['typed', '175', '175'],
    ['typed and emptied again', '', ''],
  ])('a before price %s is sent as %j', async (_n, typed, sent) => {
    // The first typed value must leave no trace. An emptied input is an empty text, which is sent
    // as such, unlike the "undefined" of an input never touched.
    const { c, editor } = await openEditor();
    fillNewTrip(editor());
    editor().typeBeforePrice('99');
    editor().typeBeforePrice(typed);
    editor().newTrip();
    await c.settle();
    expect((await parts(c.transport.requests[1]!)).find(([n]) => n === 'before_price')).toEqual([
      'before_price',
      sent,
    ]);
  });

  it('shows the upload going out, then the reply; after OK the client starts afresh', async () => {
    const { c, editor } = await openEditor();
    fillNewTrip(editor());
    // `newTrip` sets `freezeButton` before it waits for the service, so the second call returns at
    // once. The two requests counted below are the host status and a single send.
    editor().newTrip();
    editor().newTrip();
    await c.settle();
    expect(c.transport.requests).toHaveLength(2);
    expect(editor().state.freezeButton).toBe(true);
    c.transport.requests[1]!.onUploadProgress?.(40, 100);
    expect(c.feedback.state.loading).toMatchObject({ text: 'Uploading… 40 %', backdrop: true });
    c.transport.reply(200, ['Trip created']);
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(c.feedback.top).toMatchObject({ title: '', body: 'Trip created' });
    // The restart waits for OK, so that the reply can be read before the client starts again; the
    // button is released at the same moment.
    expect(c.fakes.restart.count).toBe(0);
    await c.feedback.tapOk();
    expect(c.fakes.restart.count).toBe(1);
    expect(editor().state.freezeButton).toBe(false);
  });

  // A refusal's texts are joined without a separator, so the first brings its own trailing space.
  // With no reply the trip may have been saved all the same, hence a text that tells the user to
  // look before sending again.
  it.each([
    [
      'a refusal',
      (c: FakeContainer) => c.transport.reply(422, { errors: ['Price must be ', 'at least 20'] }),
      'Price must be at least 20',
    ],
    ['no reply', (c: FakeContainer) => c.transport.noReply(), SAVE_UNKNOWN_TEXT],
  ])('%s shows "Error" and keeps the whole form, images included', async (_n, answer, text) => {
    const { c, editor } = await openEditor();
    fillNewTrip(editor());
    await attach(c, editor(), 1);
    // Taken before the send, while `freezeButton` is still false. The comparison after OK
    // therefore also proves that the button was released.
    const before = JSON.stringify(editor().state);
    editor().newTrip();
    await c.settle();
    answer(c);
    await c.settle();
    expect(c.feedback.top).toMatchObject({ title: 'Error', body: text });
    expect(c.feedback.state.loading).toBeNull();
    await c.feedback.tapOk();
    expect(JSON.stringify(editor().state)).toBe(before);
    expect(editor().state.images).toHaveLength(1);
    expect(editor().canSend()).toBe(true);
    expect(c.fakes.restart.count).toBe(0);
  });

  it('a cancelled picker says why and adds nothing', async () => {
    const { c, editor } = await openEditor();
    c.fakes.photos.fail('No photo was chosen');
    editor().attachImage();
    await c.settle();
    expect(c.feedback.top).toMatchObject({
      title: 'User Profile',
      body: 'Error: Failed to Attach Image  No photo was chosen',
    });
    expect(editor().state.images).toEqual([]);
  });
});

describe('TripEditor: editing a trip', () => {
  it('fills the form from the trip, before price and languages included', async () => {
    const { c, editor } = await openEditor(12);
    expect(c.sent()[1]).toBe('GET https://api.test/mobile-trip.json?id=12&p=tok');
    expect(c.feedback.state.loading).toBeNull();
    expect(editor().editing).toBe(true);
    // Numbers become input texts, 120 to "120". The places come from `capacity`, 6, and not from
    // the 4 still free. "Trad, Sport, Ice" becomes [1, 0]: positions in the order the trip names
    // them, with the unknown type left out.
    expect(editor().state).toMatchObject({
      _title: 'Red Rocks Canyon',
      startDate: new Date(2026, 5, 15),
      endDate: new Date(2026, 5, 17),
      startTime: new Date(1970, 0, 1, 9, 30),
      endTime: new Date(1970, 0, 1, 16, 0),
      pickup_address: '1 Main St, Las Vegas',
      climbingSpot: 'Red Rocks Canyon',
      price: '120',
      before_price: '150',
      available_spots: '6',
      languages_spoken: 'English, Spanish',
      climbing_type: [1, 0],
      experience_level: 'Intermediate',
      notes: 'Bring water',
      oldImages: pictures(31, 32).map((p) => ({ ...p, image: '' })),
    });
  });

  it('an edit of the date alone keeps the crossed-out price and the languages', async () => {
    const { c, editor } = await openEditor(12);
    // The pre-fill never ticks the agreements, so even an edit cannot be sent until all of them
    // are set.
    TRIP_AGREEMENTS.forEach((key) => (editor().state[key] = true));
    editor().cloneDate('2026-06-16');
    // The pre-fill counts the stored end date as chosen. Moving the start from the 15th to the
    // 16th therefore leaves the end on the 17th, where an empty form would have copied the start.
    expect(editor().state.endDate).toEqual(new Date(2026, 5, 17));
    editor().newTrip();
    await c.settle();
    const request = c.transport.requests[2]!;
    expect(`${request.method} ${request.url}`).toBe(
      'PUT https://api.test/mobile-user-trips/12.json',
    );
    const sent = Object.fromEntries(await parts(request));
    expect(sent).toMatchObject({
      title: 'Red Rocks Canyon',
      start_date: new Date(2026, 5, 16).toString(),
      before_price: '150',
      available_spots: '6',
      languages_spoken: 'English, Spanish',
      climbing_type: '1,0',
      version: '3',
    });
    // With nothing attached and nothing removed these parts are absent altogether, not sent empty.
    expect(sent).not.toHaveProperty('file[]');
    expect(sent).not.toHaveProperty('deleted_file_ids[]');
  });

  it('an edit from a copy that changed meanwhile is refused in words; the form stays', async () => {
    const { c, editor } = await openEditor(12);
    TRIP_AGREEMENTS.forEach((key) => (editor().state[key] = true));
    editor().state.notes = 'Bring a jacket';
    editor().newTrip();
    await c.settle();
    const stale = 'This trip changed since you opened it. Please open it again. ';
    c.transport.reply(409, { errors: [stale] });
    await c.settle();
    // The server's words are shown unchanged, trailing space included.
    expect(c.feedback.top).toMatchObject({ title: 'Error', body: stale });
    await c.feedback.tapOk();
    expect(editor().state).toMatchObject({ notes: 'Bring a jacket', freezeButton: false });
    expect(c.fakes.restart.count).toBe(0);
  });

  it.each([
    ['no known type', { climbing_type: 'Ice, Alpine' }, 'climbing_type', []],
    ['a time that is no time', { start_time: 'soon' }, 'startTime', ''],
  ])('%s leaves that input empty and the form unsendable', async (_n, change, key, value) => {
    // One field differs from a trip that fills the form completely, and the agreements are ticked,
    // so the emptied input alone can be what blocks the send.
    const { editor } = await openEditor(12, detail({ ...TRIP, ...change }));
    TRIP_AGREEMENTS.forEach((k) => (editor().state[k] = true));
    expect(editor().state[key as 'climbing_type']).toEqual(value);
    expect(editor().canSend()).toBe(false);
  });

  it('with two stored and one new image, a fourth is refused and no picker opens', async () => {
    const { c, editor } = await openEditor(12);
    await attach(c, editor(), 1);
    editor().attachImage();
    await c.settle();
    expect(c.feedback.top).toMatchObject({ title: 'User Profile', body: TOO_MANY_IMAGES_TEXT });
    // The limit is checked before the picker is asked: two stored and one attached make three, so
    // the single entry here belongs to the first image.
    expect(c.fakes.photos.asked).toHaveLength(1);
    expect(editor().state.images).toHaveLength(1);
  });

  it('removing a stored image frees a place; the send deletes it and adds the new one', async () => {
    const { c, editor } = await openEditor(12, detail(TRIP, pictures(31, 32, 33)));
    const second = editor().state.oldImages[1]!;
    editor().removeOldImage(1, second);
    // The second call finds no picture with id 32 any more and changes nothing. The lookup goes by
    // id, not by position; otherwise this call would take out picture 33 as well.
    editor().removeOldImage(1, second);
    expect(editor().state.deleteImages).toEqual([32]);
    await attach(c, editor(), 7);
    // Pictures 31 and 33 with image 7 already make three, so image 8 is turned away.
    // `removeImage(1)` then finds nothing at that position, and image 7 is the one file sent.
    await attach(c, editor(), 8);
    editor().removeImage(1);
    TRIP_AGREEMENTS.forEach((key) => (editor().state[key] = true));
    editor().newTrip();
    await c.settle();
    const sent = await parts(c.transport.requests[2]!);
    // The ids to delete follow the files, at the very end of the form.
    expect(sent.slice(-2)).toEqual([
      ['file[]', 'file blob ""'],
      ['deleted_file_ids[]', '32'],
    ]);
  });

  // A field counts as changed when it differs from what the last pre-fill set. The notes do and
  // stay; the price still holds "120" and takes the new 95. The reply lists picture 31 again, yet
  // it stays out because its id is in `deleteImages`.
  it('pull-to-refresh keeps what was changed here and reads the rest anew', async () => {
    const { c, ctrl, editor } = await openEditor(12);
    editor().state.notes = 'Bring a jacket';
    editor().removeOldImage(0, editor().state.oldImages[0]!);
    await attach(c, editor(), 1);
    // A refresh repeats the whole load, host status first and then the trip, so it needs two
    // replies as well.
    ctrl.doRefresh(() => {});
    await c.settle();
    c.transport.reply(200, HOST);
    await c.settle();
    c.transport.reply(
      200,
      detail({ ...TRIP, price: 95, notes: 'Water and snacks' }, pictures(31, 32)),
    );
    await c.settle();
    expect(editor().state).toMatchObject({
      notes: 'Bring a jacket',
      price: '95',
      deleteImages: [31],
    });
    expect(editor().state.oldImages.map((p) => p.id)).toEqual([32]);
    expect(editor().state.images).toHaveLength(1);
  });

  // Both replies arrive with status 200, so it is the body that ends the session here.
  it.each([
    ['an empty body', ''],
    ['code 401', { code: 401 }],
  ])('%s to the trip read signs out to the log-in screen', async (_n, reply) => {
    const { c } = await openEditor(12, reply);
    expect(c.nav.state.current?.route.name).toBe('main.login');
    expect(c.feedback.state.loading).toBeNull();
  });
});
