/*
 * Fills a database in three steps that share one random generator: hosts with reviews, a small set
 * of pictures, then trips in batches that pick from both. The order of the draws is part of the
 * result: adding, removing or moving one changes the values drawn after it for the same seed.
 * Dates are counted from today, so runs on different days differ in their dates even with equal
 * seeds.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { createRandom } from '../pictures/random';
import { renderScenery } from '../pictures/scenery';
import type { PictureStore } from '../pictures/store';
import { CLIMBING_TYPES } from './climbingTypes';
import { insertReview, insertUser } from '../users/repository';
import { addDays, today } from './dates';
import { insertTripPictures, insertTrips, type TripToInsert } from './repository';

// Many synthetic trips spread over real climbing areas and two years, for load checks and the
// feed bench. Deterministic for a given seed.

const CENTRES: [string, number, number][] = [
  ['Yosemite Valley, CA', 37.734, -119.6377],
  ['Joshua Tree, CA', 34.0125, -116.1683],
  ['Red Rock Canyon, NV', 36.13, -115.48],
  ['Bishop, CA', 37.3286, -118.577],
  ['Smith Rock, OR', 44.3682, -121.1406],
  ['The Gunks, NY', 41.737, -74.187],
  ['Red River Gorge, KY', 37.7437, -83.6302],
  ['Indian Creek, UT', 38.066, -109.539],
  ['Squamish, BC', 49.6826, -123.1458],
  ['Eldorado Canyon, CO', 39.93, -105.286],
  ['Rifle, CO', 39.717, -107.69],
  ['New River Gorge, WV', 38.063, -81.057],
  ['Hueco Tanks, TX', 31.922, -106.043],
  ['Moab, UT', 38.553, -109.599],
  ['City of Rocks, ID', 42.0764, -113.718],
  ['Devils Tower, WY', 44.5902, -104.7146],
  ['Leavenworth, WA', 47.5588, -120.7217],
  ['Idyllwild, CA', 33.7596, -116.6839],
  ['Seneca Rocks, WV', 38.834, -79.366],
  ['Rumney, NH', 43.805, -71.837],
];

/**
 * Trips share these pictures, so the number of files stays the same however many trips are added.
 */
const PICTURE_COUNT = 20;
const BATCH = 1000;

export interface BulkOptions {
  count: number;
  seed?: number;
  /** Days before today the earliest trip starts; the rest spread over `spanDays`. */
  pastDays?: number;
  spanDays?: number;
  /**
   * Trips pick their host from this many new users, so a fill with trips needs at least one.
   */
  hosts?: number;
}

/** Adds `count` trips (and their hosts and pictures); returns the host ids. */
export async function fillTrips(
  db: Kysely<Database>,
  pictures: PictureStore,
  options: BulkOptions,
): Promise<number[]> {
  const rng = createRandom(options.seed ?? 7);
  const at = new Date().toISOString();
  // With the defaults, starts run from 30 days ago to about 700 days ahead, so the feed has both
  // past and upcoming trips.
  const first = addDays(today(), -(options.pastDays ?? 30));
  const span = options.spanDays ?? 730;

  const hostIds: number[] = [];
  for (let i = 0; i < (options.hosts ?? 50); i++) {
    // The random number in the email sets runs with different seeds apart; the same seed draws the
    // same emails again.
    const id = await insertUser(db, {
      first_name: `Guide${i}`,
      last_name: 'Bulk',
      email: `bulk-host-${i}-${rng.int(0, 1e9)}@example.test`,
      password_hash: '!',
      amga: i % 3 === 0 ? 1 : 0,
      created_at: at,
      updated_at: at,
    });
    hostIds.push(id);
    // Hosts 0, 5, 10 and so on stay without reviews, so unrated hosts occur in the data too. They
    // also skip the three draws.
    const ratings = i % 5 === 0 ? [] : [rng.int(1, 5), rng.int(1, 5), rng.int(1, 5)];
    for (const rating of ratings) {
      await insertReview(db, { reviewee_id: id, reviewer_id: null, rating, body: '' });
    }
  }

  const names = Array.from({ length: PICTURE_COUNT }, (_, i) => `bulk-trip-${i}.svg`);
  for (const [i, name] of names.entries()) {
    // The names carry no run or trip id, so a later run on the same store finds the files and
    // skips the drawing.
    if (!(await pictures.has(name)))
      await pictures.write(name, renderScenery({ seed: 9000 + i, width: 1080, height: 720 }));
  }

  // A count of 2500 goes in as 1000, 1000 and 500. The index i runs on across batches, so trip
  // titles keep counting up.
  for (let done = 0; done < options.count; done += BATCH) {
    const rows: TripToInsert[] = [];
    for (let i = done; i < Math.min(options.count, done + BATCH); i++) {
      const [place, lat, lng] = rng.pick(CENTRES);
      // Starting at 1 leaves no trip without a type. Bit positions follow CLIMBING_TYPES, as in
      // climbingTypeMask: 5 has bits 0 and 2 set, giving Traditional and Boulder, so text and mask
      // agree.
      const mask = rng.int(1, 15);
      const types = CLIMBING_TYPES.filter((_, bit) => mask & (1 << bit));
      const start = addDays(first, rng.int(0, span));
      // A draw of 12 gives 170. On every sixth trip the earlier price is 30 higher, here 200.
      const price = 50 + rng.int(0, 40) * 10;
      rows.push({
        host_id: rng.pick(hostIds),
        title: `${place} trip ${i}`,
        climbing_spot: `${place.split(',')[0]} crag ${i % 17}`,
        pickup_address: `${100 + (i % 900)} Main St, ${place}`,
        location_name: place,
        county_name: null,
        latitude: lat + rng.range(-0.3, 0.3),
        longitude: lng + rng.range(-0.3, 0.3),
        price,
        before_price: i % 6 === 0 ? price + 30 : null,
        start_date: start,
        end_date: addDays(start, rng.int(0, 2)),
        start_time: '08:00',
        end_time: '16:00',
        climbing_type: types.join(', '),
        climbing_type_mask: mask,
        experience_level: rng.pick(['Beginner', 'Intermediate', 'Advanced']),
        notes: 'Meet at the pickup.\nBring water.',
        available_spots: rng.int(0, 6),
        created_at: at,
        updated_at: at,
      });
    }
    // The pictures need the ids of the trips just inserted, so they follow batch by batch. The id
    // picks the file: trip 43 leaves 3 and shows bulk-trip-3.svg.
    const ids = await insertTrips(db, rows);
    await insertTripPictures(
      db,
      ids.map((id) => ({
        trip_id: id,
        file_name: names[id % PICTURE_COUNT],
        position: 0,
        seed: null,
      })),
    );
  }
  return hostIds;
}
