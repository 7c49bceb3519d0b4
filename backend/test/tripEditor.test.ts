/*
 * Sends trip forms to a test server and checks the answers together with the rows, pictures and
 * feed they leave behind. The usual path is to add a host, build the form with `tripFields`, and
 * pass it to `sendTripForm`, which posts a new trip, or edits one when given its id. Changes
 * handed to `tripFields` replace single fields of a form that is otherwise valid, so a refusal can
 * be put down to them. Refusals are usually checked twice, by their text and by the trip count or
 * row that must not have moved.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../src/trips/dates';
import { parseLocalTime } from '../src/trips/localTime';
import { recordBooking } from '../src/bookings/repository';
import { memoryStorage } from '../src/storage/memory';
import { insertTripPicture } from '../src/trips/repository';
import { testServer } from './helpers';
import { photoJpeg, pngBomb } from './pictureFixtures';
import { addTrip, addUser } from './tripsFixture';
import { addHost, localDay, localTime, sendTripForm, tripFields, type Part } from './tripForm';

type App = FastifyInstance;

/**
 * Pictures have to go under this field name: the same bytes sent as 'image' are refused as an
 * unknown field further down.
 */
const file = (bytes: Buffer): Part => ['file[]', bytes, 'blob'];

/**
 * Reads the table and not the route, so that columns such as `terms_changed_at` can be checked,
 * and throws when the trip is missing.
 */
async function tripRow(app: App, id: number) {
  return app.db.selectFrom('trips').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Sorted by position, since a query without an order may return the rows in any.
 */
async function pictureNames(app: App, tripId: number) {
  const rows = await app.db
    .selectFrom('trip_pictures')
    .select('file_name')
    .where('trip_id', '=', tripId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.file_name);
}

async function tripCount(app: App) {
  return (await app.db.selectFrom('trips').select('id').execute()).length;
}

/**
 * The route answers with an array: the trip comes first and its pictures third, which is why
 * callers leave holes when they take it apart.
 */
async function detail(app: App, id: number) {
  return (await app.inject({ url: '/mobile-trip.json', query: { id: String(id) } })).json();
}

/** Posts the standard form with two photos; returns the new trip's id. */
async function postTrip(app: App, host: { token: string }) {
  const photo = await photoJpeg(900, 600);
  const res = await sendTripForm(app, [...tripFields(host.token), file(photo), file(photo)]);
  expect(res.statusCode).toBe(200);
  // The answer to a post holds only texts, so the id is read back as the highest one. This holds
  // as long as nothing else adds a trip in between.
  const rows = await app.db.selectFrom('trips').select('id').orderBy('id', 'desc').execute();
  return rows[0].id;
}

describe('local-time texts', () => {
  // Day and time are taken as written and the offset is not applied: midnight at GMT-0700 stays
  // 00:00 on the same day and does not become 07:00. Seconds are dropped, so 23:59:59 gives 23:59.
  // The null cases have a weekday that does not fit the date, a 29 February in a common year, hour
  // 24, an unknown month, an offset of 25 hours, or another format altogether.
  it.each([
    ['Sat Jun 15 2019 00:00:00 GMT-0700 (PDT)', { day: '2019-06-15', time: '00:00' }],
    ['Thu Jan 01 1970 09:30:00 GMT-0800 (PST)', { day: '1970-01-01', time: '09:30' }],
    ['Fri Mar 01 2030 23:59:59 GMT+1400 (Line Islands Time)', { day: '2030-03-01', time: '23:59' }],
    ['Sat Jun 15 2019 00:00:00 GMT+0200', { day: '2019-06-15', time: '00:00' }],
    [
      'Sat Jun 15 2019 00:00:00 GMT+0200 (Mitteleuropäische Sommerzeit)',
      { day: '2019-06-15', time: '00:00' },
    ],
    ['Sun Jun 15 2019 00:00:00 GMT-0700 (PDT)', null],
    ['Fri Feb 29 2019 00:00:00 GMT-0700 (PDT)', null],
    ['Sat Jun 15 2019 24:00:00 GMT-0700 (PDT)', null],
    ['Sat Jux 15 2019 00:00:00 GMT-0700 (PDT)', null],
    ['Sat Jun 15 2019 00:00:00 GMT-2500 (PDT)', null],
    ['2019-06-15T07:00:00.000Z', null],
    ['undefined', null],
  ])('%s', (text, moment) => {
    expect(parseLocalTime(text)).toEqual(moment);
  });
});

describe('posting a trip', () => {
  it('saves the form a host sends, named after its spot, with its pictures in the feed', async () => {
    const app = await testServer();
    const host = await addHost(app);
    const photo = await photoJpeg(2400, 1800);
    const res = await sendTripForm(app, [...tripFields(host.token), file(photo), file(photo)]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      'Your trip “Owens River Gorge” is posted. ',
      'Climbers can find it in the feed now.',
    ]);

    // The database starts without trips, so the first row is the one just posted.
    const [id] = (await app.db.selectFrom('trips').select('id').execute()).map((r) => r.id);
    const start = addDays(today(), 10);
    // The title is the spot's name, and the climbing types are stored as names. The notes keep
    // their line break and the `<b>` as plain characters, so whatever shows them has to escape
    // them.
    expect(await tripRow(app, id)).toMatchObject({
      host_id: host.id,
      title: 'Owens River Gorge',
      climbing_spot: 'Owens River Gorge',
      pickup_address: 'Pratt’s Cafe, Bishop, CA',
      price: 95,
      before_price: null,
      start_date: start,
      end_date: addDays(start, 1),
      start_time: '09:30',
      end_time: '17:00',
      climbing_type: 'Traditional, Boulder',
      experience_level: 'Intermediate',
      languages_spoken: 'English, Spanish',
      notes: 'Bring a helmet.\nWe meet at <b>seven</b>.',
      available_spots: 4,
    });

    const [trip, , pictures] = await detail(app, id);
    expect(pictures).toHaveLength(2);
    // `inject` calls the server without a network, so only the path of the picture's absolute
    // address is needed.
    const picture = await app.inject(new URL(pictures[0].url).pathname);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(picture.rawPayload).metadata();
    // 2400 × 1800 shrinks by a third on both sides to 1600 × 1200, which keeps the proportions.
    // There is no EXIF block, which could tell where a photo was taken.
    expect([meta.width, meta.height, meta.exif]).toEqual([1600, 1200, undefined]);
    // Cards show a smaller copy, made when first asked for.
    const card = pictures[0].url.replace(/\.jpg$/, '-list.jpg');
    // The card's address follows from the picture's: `name.jpg` becomes `name-list.jpg`. The trip
    // and the feed must both point to it.
    expect(trip.img).toBe(card);
    const copy = await app.inject(new URL(card).pathname);
    expect(copy.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(copy.rawPayload).metadata()).width).toBe(720);

    const feed = (await app.inject('/mobile-upcoming-trips.json')).json();
    expect(feed.find((t: { id: number }) => t.id === id)).toMatchObject({
      img: card,
      formatted_start_date: trip.formatted_start_date,
      start_time: '09:30 AM',
    });
    // The answer is an array of lists, and the hosted trips are the first of them.
    const [hosted] = (
      await app.inject({ url: '/all-user-trips.json', query: { p: host.token } })
    ).json();
    expect(hosted.map((t: { id: number }) => t.id)).toEqual([id]);
  });

  it('lists every problem of a badly filled form at once and stores nothing', async () => {
    const app = await testServer();
    const host = await addHost(app);
    // Eight fields are wrong and eight texts must come back, in the server's order and not in the
    // order given here. The text 'undefined' counts as not filled in. No text compares the start
    // with the end, as there is no valid start to compare.
    const res = await sendTripForm(
      app,
      tripFields(host.token, 10, {
        start_date: 'undefined',
        end_time: 'half past five',
        pickup_address: '  ',
        price: '19.99',
        available_spots: '2.5',
        climbing_type: '',
        experience_level: 'Expert',
        notes: 'undefined',
      }),
    );
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      errors: [
        "Pick up address can't be blank. ",
        "Notes can't be blank. ",
        'Please choose a valid start date. ',
        'Please choose a valid end time. ',
        'The price must be a number from 20 to 10,000. ',
        'Available spots must be a whole number from 1 to 20. ',
        'Please choose at least one climbing type. ',
        'Please choose the experience needed from the list. ',
      ],
    });
    expect(await tripCount(app)).toBe(0);
  });

  // Null stands for a form that is accepted. The values sit at the edges: 20 and 10000 pass as
  // prices, 20 passes as a number of spots, while 0 and 21 do not. '1e3' is refused although
  // `Number` would read it as 1000. Climbing types are positions counted from 0, so '3' passes and
  // '4' does not. The unchanged form has a price of 95 and starts in ten days, which makes a
  // before price of 95 too low and an end on day nine too early.
  it.each([
    [{ price: '20' }, null],
    [{ price: '$120.50', before_price: '150' }, null],
    [{ before_price: '' }, null],
    [{ before_price: '95' }, 'The before price must be greater than the trip price. '],
    [{ before_price: 'lots' }, 'The before price must be a number. '],
    [{ price: '1e3' }, 'The price must be a number from 20 to 10,000. '],
    [{ price: '10000' }, null],
    [{ price: '99999' }, 'The price must be a number from 20 to 10,000. '],
    [{ available_spots: '0' }, 'Available spots must be a whole number from 1 to 20. '],
    [{ available_spots: '21' }, 'Available spots must be a whole number from 1 to 20. '],
    [{ available_spots: '20' }, null],
    [{ climbing_type: '3' }, null],
    [{ climbing_type: '0,4' }, 'Please choose climbing types from the list. '],
    [{ climbing_type: '-1' }, 'Please choose climbing types from the list. '],
    [{ end_date: localDay(addDays(today(), 9)) }, 'The end date cannot be before the start date. '],
    [
      {
        end_date: localDay(addDays(today(), 10)),
        end_time: 'Thu Jan 01 1970 08:00:00 GMT-0800 (PST)',
      },
      'The end time cannot be before the start time on a one-day trip. ',
    ],
    [{ start_date: localDay(addDays(today(), -3)) }, 'The start date has already passed. '],
    [{ start_date: 'Sat Jan 01 2500 00:00:00 GMT+0000' }, 'Please choose a valid start date. '],
    [{ climbing_spot: 'x'.repeat(101) }, 'Climbing spot is too long (100 characters at most). '],
    [{ notes: 'nul\u0000' }, 'Notes contains characters that are not allowed. '],
    [{ languages_spoken: 'undefined' }, "Languages spoken can't be blank. "],
    [{ notes: 'x'.repeat(40_000) }, 'A field of the form is too long. '],
  ])('%o → %s', async (changes, error) => {
    const app = await testServer();
    const host = await addHost(app);
    const res = await sendTripForm(app, tripFields(host.token, 10, changes));
    if (error === null) {
      expect(res.statusCode).toBe(200);
    } else {
      // The whole answer is compared, so one wrong field must not bring a second complaint with
      // it.
      expect(res.json()).toEqual({ errors: [error] });
      expect(await tripCount(app)).toBe(0);
    }
  });

  it('places a trip where earlier trips at its spot were, and nowhere for a new spot', async () => {
    const app = await testServer();
    const host = await addHost(app);
    // Has to be stored before the posting: the new trip takes its coordinates and place names from
    // this one because the spot is the same.
    await addTrip(app, host.id, { climbing_spot: 'Owens River Gorge', at: [37.5, -118.6] });
    const placed = await postTrip(app, host);
    expect(await tripRow(app, placed)).toMatchObject({
      location_name: 'Bishop, CA',
      county_name: 'Inyo County',
      latitude: 37.5,
      longitude: -118.6,
    });
    // A new spot must drop the old coordinates, or the trip would stay on the map where it no
    // longer is. The spot's own name then serves as the location name.
    const moved = await sendTripForm(
      app,
      tripFields(host.token, 10, { climbing_spot: 'Secret Crag' }),
      placed,
    );
    expect(moved.statusCode).toBe(200);
    expect(await tripRow(app, placed)).toMatchObject({
      location_name: 'Secret Crag',
      latitude: null,
      longitude: null,
    });
  });

  it('lets only verified hosts post', async () => {
    const app = await testServer();
    const climber = await addUser(app);
    // The form and the photo are valid, so the climber's standing is the only ground for refusal.
    const res = await sendTripForm(app, [...tripFields(climber.token), file(await photoJpeg())]);
    expect(res.statusCode).toBe(403);
    expect(res.json().errors[0]).toMatch(/^Only verified hosts can post trips\./);
    const expired = await sendTripForm(app, tripFields('not-a-session'));
    expect(expired.json()).toMatchObject({ code: 401 });
    // Dropping the first part leaves a form without any token field, a different case from the
    // token above that belongs to no session.
    const noToken = await sendTripForm(app, tripFields('').slice(1));
    expect(noToken.json()).toMatchObject({ code: 401 });
    expect(await tripCount(app)).toBe(0);
  });
});

describe('bad trip forms', () => {
  const TEN_MB = 10 * 1024 * 1024;
  // Each case adds its parts to a valid form, so they alone cause the refusal; the second price
  // counts as a repeat because the form already has one. The 30 MB file begins as a real JPEG, so
  // it is refused for its size and not its format. A name of 200 characters comes back cut to 40,
  // which keeps a client from filling the answer with its own text.
  it.each([
    [
      'a fourth file',
      async () => [
        file(await photoJpeg()),
        file(await photoJpeg()),
        file(await photoJpeg()),
        file(await photoJpeg()),
      ],
      413,
      'A trip can have at most three pictures. ',
    ],
    [
      'a 30 MB file',
      async () => [file(Buffer.concat([await photoJpeg(), Buffer.alloc(3 * TEN_MB)]))],
      413,
      'Each picture may be at most 10 MB. ',
    ],
    [
      'an unknown field',
      async () => [['is_admin', 'true'] as Part],
      422,
      'The form holds a field a trip does not have: is_admin. ',
    ],
    [
      'a file under another name',
      async () => [['image', await photoJpeg(), 'blob'] as Part],
      422,
      'The form holds a field a trip does not have: image. ',
    ],
    [
      'a field twice',
      async () => [['price', '20'] as Part],
      422,
      'The form holds the field price twice. ',
    ],
    [
      'a script as a file',
      async () => [file(Buffer.from('<script>alert(1)</script>'))],
      422,
      'The file is not a picture we can read. Please choose a JPEG, PNG or WebP photo. ',
    ],
    [
      'a PNG bomb',
      async () => [file(pngBomb())],
      422,
      'The picture has too many pixels. Please choose a smaller one. ',
    ],
    [
      'a field name past the limit',
      async () => [['x'.repeat(200), 'y'] as Part],
      422,
      `The form holds a field a trip does not have: ${'x'.repeat(40)}. `,
    ],
  ])('refuses %s and stores nothing', async (_case, extra, status, text) => {
    const app = await testServer();
    const host = await addHost(app);
    const res = await sendTripForm(app, [...tripFields(host.token), ...(await extra())]);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ errors: [text] });
    expect(await tripCount(app)).toBe(0);
    // The server has to go on answering after such a form, so a request that has nothing to do
    // with it follows.
    expect((await app.inject('/mobile-upcoming-trips.json')).statusCode).toBe(200);
  });

  // The form breaks at three places: the type names no boundary, the body never shows the one
  // named, or the text stops inside a part before the closing boundary.
  it.each([
    ['no boundary', 'multipart/form-data', 'p=x'],
    ['nothing the boundary opens', 'multipart/form-data; boundary=abc', 'garbage'],
    [
      'a form cut short',
      'multipart/form-data; boundary=abc',
      '--abc\r\nContent-Disposition: form-data; name="title"\r\n\r\nTr',
    ],
  ])('refuses a form with %s as malformed', async (_case, type, body) => {
    // No host is added and no usable token sent, yet the answer is 400 and not 401: a form that
    // cannot be read is refused before the session matters.
    const app = await testServer();
    const res = await app.inject({
      method: 'POST',
      url: '/mobile-user-trips.json',
      headers: { 'content-type': type },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      errors: ['The form arrived incomplete or malformed. Please send it again. '],
    });
  });

  it('refuses a body that is not a form', async () => {
    const app = await testServer();
    const host = await addHost(app);
    // `inject` sends an object as JSON, so the fields are the right ones and only the content type
    // is wrong.
    const res = await app.inject({
      method: 'POST',
      url: '/mobile-user-trips.json',
      payload: Object.fromEntries(tripFields(host.token)),
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ errors: ['Please send the trip as a multipart form. '] });
  });
});

describe('editing a trip', () => {
  /** A posted trip of `spots` places with `booked` of them booked by other climbers. */
  async function bookedTrip(spots: number, booked: number) {
    const app = await testServer();
    const host = await addHost(app);
    const res = await sendTripForm(
      app,
      tripFields(host.token, 10, { available_spots: `${spots}` }),
    );
    expect(res.statusCode).toBe(200);
    const [{ id }] = await app.db.selectFrom('trips').select('id').execute();
    // Each booking belongs to a climber of its own and is recorded directly, without a charge.
    // Checking the outcome makes a failed setup show here and not later as a wrong number of
    // places.
    for (let n = 0; n < booked; n++) {
      const climber = await addUser(app, `Climber${n}`);
      const booking = { trip_id: id, user_id: climber.id, amount_cents: 9500 };
      expect(
        await recordBooking(app.db, { ...booking, payer_email: null, charge_id: null }),
      ).toMatchObject({ ok: true });
    }
    // Sends the whole form again, as an edit has to, with the changes spread last so that they win
    // over the original number of spots.
    const edit = (changes: Record<string, string>) =>
      sendTripForm(
        app,
        tripFields(host.token, 10, { available_spots: `${spots}`, ...changes }),
        id,
      );
    return { app, id, edit };
  }

  it('keeps booked places booked: an edit sets the capacity, never the places left', async () => {
    const { app, id, edit } = await bookedTrip(1, 1);
    // Opened before the last place went: it still says one place.
    const res = await edit({ notes: 'Bring water.' });
    expect(res.statusCode).toBe(200);
    // One place and one booking leave 1 - 1 = 0. Had the edit stored the form's 1 as places left,
    // the booked place could be sold again, which the late booking below would show.
    expect(await tripRow(app, id)).toMatchObject({ capacity: 1, available_spots: 0, version: 2 });
    const late = await addUser(app, 'Late');
    const second = { trip_id: id, user_id: late.id, amount_cents: 9500 };
    expect(await recordBooking(app.db, { ...second, payer_email: null, charge_id: null })).toEqual({
      ok: false,
      reason: 'sold_out',
    });
    const [trip] = await detail(app, id);
    expect(trip).toMatchObject({ available_spots: 0, capacity: 1, version: 2 });
  });

  // The trip has 4 places, 3 of them booked. A capacity of 5 leaves 5 - 3 = 2 and one of 3 leaves
  // none; 2 would leave -1, so it is refused and the row keeps 4 places, 1 left and its first
  // version.
  it.each([
    ['more places', '5', 200, { capacity: 5, available_spots: 2 }],
    ['as many places as are booked', '3', 200, { capacity: 3, available_spots: 0 }],
    [
      'fewer places than are booked',
      '2',
      422,
      'Climbers have booked 3 places on this trip: available spots cannot be fewer. ',
    ],
  ])('with %s: %s', async (_label, spots, status, outcome) => {
    const { app, id, edit } = await bookedTrip(4, 3);
    const res = await edit({ available_spots: spots });
    expect(res.statusCode).toBe(status);
    if (typeof outcome === 'string') {
      expect(res.json()).toEqual({ errors: [outcome] });
      expect(await tripRow(app, id)).toMatchObject({ capacity: 4, available_spots: 1, version: 1 });
    } else expect(await tripRow(app, id)).toMatchObject(outcome);
  });

  it.each([
    ['notes', { notes: 'Bring water.' }, false],
    ['the price', { price: '120' }, true],
    ['the start time', { start_time: localTime('10:00') }, true],
    ['the pickup address', { pickup_address: 'The gas station, Bishop, CA' }, true],
  ])('marks when what climbers pay for changed: %s', async (_label, changes, changed) => {
    const { app, id, edit } = await bookedTrip(4, 0);
    const before = (await tripRow(app, id)).terms_changed_at;
    // The mark is compared with its old value. Without a pause, two marks set in the same
    // millisecond would be equal and a change would look like none.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect((await edit(changes)).statusCode).toBe(200);
    // `changed` works both ways: an edit of the notes must leave the mark exactly as it was.
    expect((await tripRow(app, id)).terms_changed_at !== before).toBe(changed);
  });

  it.each([
    ['a copy older than the last edit', '1'],
    ['no version', 'undefined'],
    ['a version that is no number', 'two'],
  ])('refuses an edit from %s and changes nothing', async (_label, version) => {
    const { app, id, edit } = await bookedTrip(4, 0);
    // This edit moves the trip from version 1 to 2, so a form that still says 1 is out of date
    // from here on.
    expect((await edit({ notes: 'First edit.', version: '1' })).statusCode).toBe(200);
    const res = await edit({ notes: 'From an old copy.', version });
    // A missing or unreadable version is treated like an old one. If it were let through, such a
    // form could overwrite an edit its sender had not seen.
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      errors: ['This trip changed since you opened it. Please open it again. '],
    });
    expect(await tripRow(app, id)).toMatchObject({ notes: 'First edit.', version: 2 });
  });

  it('changes the fields, keeps the title and before price, swaps one picture', async () => {
    const app = await testServer();
    const host = await addHost(app);
    const id = await postTrip(app, host);
    // Set in the table because a posted trip is named after its spot and has no before price here.
    // The edit below must leave both values alone.
    await app.db
      .updateTable('trips')
      .set({ title: 'Gorge sport day', before_price: 140 })
      .where('id', '=', id)
      .execute();
    const [, , before] = await detail(app, id);
    const [gone, kept] = before.map((p: { id: number; url: string }) => p);
    const goneCard = gone.url.replace(/\.jpg$/, '-list.jpg');
    // The smaller copy is made on the first request, so asking for it now puts a second file in
    // storage that must go with the picture.
    expect((await app.inject(new URL(goneCard).pathname)).statusCode).toBe(200);

    const res = await sendTripForm(
      app,
      [
        ...tripFields(host.token, 12, { price: '110', climbing_type: '1' }),
        file(await photoJpeg(300, 300)),
        ['deleted_file_ids[]', String(gone.id)],
      ],
      id,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(['Your trip “Gorge sport day” is updated. ']);
    // Position 1 in the list of climbing types is stored as 'Sport'. The before price stays at 140
    // because the form did not empty it.
    expect(await tripRow(app, id)).toMatchObject({
      title: 'Gorge sport day',
      price: 110,
      before_price: 140,
      climbing_type: 'Sport',
      start_date: addDays(today(), 12),
    });
    const [, , after] = await detail(app, id);
    // The kept picture moves to the front and the new one follows with an id of its own, not that
    // of the removed picture.
    expect(after.map((p: { id: number }) => p.id)).toEqual([kept.id, expect.any(Number)]);
    expect(after[1].id).not.toBe(gone.id);
    for (const url of [gone.url, goneCard]) {
      expect((await app.inject(new URL(url).pathname)).statusCode).toBe(404);
    }
  });

  it('clears the before price when it was emptied, and keeps languages never typed', async () => {
    const app = await testServer();
    const host = await addHost(app);
    const id = await postTrip(app, host);
    await app.db.updateTable('trips').set({ before_price: 140 }).where('id', '=', id).execute();
    // Two ways of being empty: '' means that the host cleared the price, while the text
    // 'undefined' means that the field was not touched. An edit then keeps the stored languages; a
    // new trip has none to keep, so the same text is refused when posting.
    const res = await sendTripForm(
      app,
      tripFields(host.token, 10, { before_price: '', languages_spoken: 'undefined' }),
      id,
    );
    expect(res.statusCode).toBe(200);
    expect(await tripRow(app, id)).toMatchObject({
      before_price: null,
      languages_spoken: 'English, Spanish',
    });
  });

  it('keeps a start date that has passed when it is not changed', async () => {
    const app = await testServer();
    const host = await addHost(app);
    // Added through the fixture, because the form itself refuses a start date in the past.
    const id = await addTrip(app, host.id, { in: -5 });
    // The same day as the stored start, so the form does not change it. Only a start date that is
    // both past and changed should stop an edit.
    const start = addDays(today(), -5);
    const res = await sendTripForm(
      app,
      tripFields(host.token, 10, {
        start_date: localDay(start),
        end_date: localDay(start),
        price: '80',
      }),
      id,
    );
    expect(res.statusCode).toBe(200);
    expect((await tripRow(app, id)).price).toBe(80);
  });

  it('lets only the trip’s host change it', async () => {
    const app = await testServer();
    const host = await addHost(app);
    // Also a verified host, so the 403 can only come from the trip being someone else's.
    const other = await addHost(app, 'Sam', 'Okafor');
    const id = await postTrip(app, host);
    const before = await tripRow(app, id);
    const res = await sendTripForm(
      app,
      [...tripFields(other.token, 10, { price: '500' }), file(await photoJpeg())],
      id,
    );
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ errors: ['You can only change trips you host. '] });
    // Compares the whole row, so a raised version or a new price would fail the test; the next
    // line does the same for the picture sent along.
    expect(await tripRow(app, id)).toEqual(before);
    expect(await pictureNames(app, id)).toHaveLength(2);

    // An id beyond the last trip, one that is no number and zero all get the same 404 and not a
    // server error.
    for (const missing of [id + 100, 'abc', '0']) {
      const gone = await sendTripForm(app, tripFields(host.token), missing);
      expect(gone.statusCode).toBe(404);
      expect(gone.json()).toEqual({ errors: ['This trip no longer exists. '] });
    }
  });

  it('removes only pictures of the trip edited', async () => {
    const app = await testServer();
    const host = await addHost(app);
    const mine = await postTrip(app, host);
    const theirs = await postTrip(app, await addHost(app, 'Sam', 'Okafor'));
    const [, , theirPictures] = await detail(app, theirs);
    // A picture of another trip, an unknown id, a text and a negative number get the same answer,
    // so it does not reveal whether a picture exists elsewhere.
    for (const id of [String(theirPictures[0].id), '99999', 'abc', '-1']) {
      const res = await sendTripForm(
        app,
        [...tripFields(host.token, 10, { price: '300' }), ['deleted_file_ids[]', id]],
        mine,
      );
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({
        errors: ['A picture to remove is not one of this trip’s pictures. '],
      });
    }
    expect(await pictureNames(app, theirs)).toHaveLength(2);
    // Every attempt also sent a price of 300. The old 95 shows that an edit with one bad part is
    // refused as a whole.
    expect((await tripRow(app, mine)).price).toBe(95);
    const stillThere = await app.inject(new URL(theirPictures[0].url).pathname);
    expect(stillThere.statusCode).toBe(200);
  });

  it('answers as it would when storage cannot remove the files it no longer needs', async () => {
    const storage = memoryStorage();
    // The later `delete` replaces the one from the spread, so pictures can still be stored and
    // read and only their removal fails.
    const app = await testServer({
      storage: { ...storage, delete: () => Promise.reject(new Error('storage is down')) },
    });
    // The spy must be in place before the first form is sent. It still calls the real logger.
    const warn = vi.spyOn(app.log, 'warn');
    const host = await addHost(app);
    const id = await postTrip(app, host);
    const [, , pictures] = await detail(app, id);
    const photo = file(await photoJpeg());

    // The new file of a refused edit is left behind; the refusal is still the one given.
    const refused = await sendTripForm(
      app,
      [...tripFields(host.token, 10, { price: '300' }), ['deleted_file_ids[]', '99999'], photo],
      id,
    );
    expect([refused.statusCode, refused.json()]).toEqual([
      422,
      { errors: ['A picture to remove is not one of this trip’s pictures. '] },
    ]);
    // A saved edit stays saved, though the removed picture's file cannot be deleted.
    const saved = await sendTripForm(
      app,
      [
        ...tripFields(host.token, 10, { price: '300' }),
        ['deleted_file_ids[]', String(pictures[0].id)],
      ],
      id,
    );
    expect(saved.statusCode).toBe(200);
    expect(await pictureNames(app, id)).toHaveLength(1);
    const left = warn.mock.calls.filter(([, message]) => message === 'File left in storage');
    // The order is that of the attempts. First comes the new file of the refused edit, whose name
    // is generated and can only be matched by pattern, then the removed picture, then a card copy.
    // That copy is tried although no request in this test asked for one.
    expect(left.map(([fields]) => (fields as { key: string }).key)).toEqual([
      expect.stringMatching(/^pictures\/trip-[0-9a-f]{24}\.jpg$/),
      `pictures/${new URL(pictures[0].url).pathname.split('/').pop()}`,
      expect.stringMatching(/^pictures\/trip-[0-9a-f]{24}-list\.jpg$/),
    ]);
  });

  it('keeps a trip at three pictures at most', async () => {
    const app = await testServer();
    const host = await addHost(app);
    const id = await postTrip(app, host);
    // Inserted directly as the third picture. Position 5 leaves a gap, so the limit has to come
    // from the number of pictures and not from the highest position.
    await insertTripPicture(app.db, {
      trip_id: id,
      file_name: 'trip-placeholder.svg',
      position: 5,
      seed: null,
    });
    const photo = await photoJpeg();
    // Three pictures and one more make four, so the file is refused although the rest of the form
    // is valid.
    const over = await sendTripForm(app, [...tripFields(host.token), file(photo)], id);
    expect(over.json()).toEqual({ errors: ['A trip can have at most three pictures. '] });
    expect(await pictureNames(app, id)).toHaveLength(3);

    const [, , pictures] = await detail(app, id);
    // 3 - 1 + 1 = 3: the limit applies to what the edit leaves behind. Counting the new file
    // before the removal would refuse this swap.
    const swapped = await sendTripForm(
      app,
      [...tripFields(host.token), file(photo), ['deleted_file_ids[]', String(pictures[2].id)]],
      id,
    );
    expect(swapped.statusCode).toBe(200);
    expect(await pictureNames(app, id)).toHaveLength(3);
  });
});
