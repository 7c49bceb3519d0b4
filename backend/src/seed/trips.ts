import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { drawTripPicture } from '../pictures/drawn';
import { renderAvatar } from '../pictures/scenery';
import { seedFromText } from '../pictures/random';
import { CLIMBING_PHOTO } from '../pictures/repository';
import type { PictureStore } from '../pictures/store';
import { climbingTypeMask, climbingTypeText } from '../trips/climbingTypes';
import { addDays } from '../trips/dates';
import { insertTripConfirmation } from '../bookings/repository';
import { insertTrip, insertTripPicture } from '../trips/repository';
import { avatarInitials } from '../users/profilePictures';
import {
  findUserByEmail,
  insertReview,
  insertUser,
  insertUserPicture,
  insertCertificate,
} from '../users/repository';
import { drawnCertificateName, renderCertificate } from '../pictures/certificate';
import { seedCharge } from './charges';
import { AREAS, type Area } from './data/areas';
import { DEMO_CLIMBER, HOSTS, REVIEWERS, REVIEW_TEXTS, type HostKey } from './data/people';
import { BOOKED_BY_DEMO_CLIMBER, TRIPS } from './data/trips';

// Inserts the demo trips, their hosts, pictures, reviews and the demo climber's bookings (the
// data is in data/). Dates count from the day the seed runs, so the feed is never empty on a
// fresh start.

/** Seeded hosts and reviewers cannot log in: this is no scrypt hash. */
const NO_PASSWORD = '!no-login';

function pictureName(kind: string, id: number, seed: number): string {
  return `${kind}-${id}-${seed.toString(36)}.svg`;
}

async function addAvatar(
  db: Kysely<Database>,
  pictures: PictureStore,
  user: { id: number; first_name: string; last_name: string; email: string },
): Promise<void> {
  const seed = seedFromText(`avatar-${user.email}`);
  const name = pictureName('avatar', user.id, seed);
  await pictures.write(name, renderAvatar({ seed, initials: avatarInitials(user) }));
  await insertUserPicture(db, { user_id: user.id, file_name: name, position: 0, seed });
}

/** Pictures from the climbs of a demo account, after its avatar, for its public profile. */
async function addClimbingPhotos(
  db: Kysely<Database>,
  pictures: PictureStore,
  user: { id: number; email: string },
): Promise<void> {
  for (const position of [1, 2]) {
    const seed = seedFromText(`scene-${position}-${user.email}`);
    const name = pictureName(CLIMBING_PHOTO, user.id, seed);
    await pictures.write(name, drawTripPicture(seed));
    await insertUserPicture(db, { user_id: user.id, file_name: name, position, seed });
  }
}

/** The demo host's certificate, drawn. */
async function addCertificate(
  db: Kysely<Database>,
  pictures: PictureStore,
  user: { id: number; first_name: string; last_name: string },
): Promise<void> {
  const name = drawnCertificateName(user.id);
  await pictures.write(name, renderCertificate(`${user.first_name} ${user.last_name}`, user.id));
  await insertCertificate(db, user.id, name);
}

/** Adds the demo trips; runs inside the first seed, after the demo accounts exist. */
export async function seedTrips(
  db: Kysely<Database>,
  pictures: PictureStore,
  now: Date = new Date(),
): Promise<void> {
  const at = now.toISOString();
  const seedDay = at.slice(0, 10);
  const account = (email: string) => ({
    password_hash: NO_PASSWORD,
    terms_accepted_at: at,
    activated_at: at,
    created_at: at,
    updated_at: at,
    email,
  });

  const climber = await findUserByEmail(db, DEMO_CLIMBER);
  if (!climber) throw new Error('The demo climber must be seeded before the trips');
  await addAvatar(db, pictures, climber);
  await addClimbingPhotos(db, pictures, climber);
  const reviewerIds: (number | null)[] = [climber.id];
  for (const r of REVIEWERS) {
    const id = await insertUser(db, { ...account(r.email), ...r, location: null });
    reviewerIds.push(id);
  }

  const hostIds = new Map<HostKey, number>();
  for (const [key, host] of Object.entries(HOSTS)) {
    const { ratings, ...profile } = host;
    const existing = await findUserByEmail(db, host.email);
    const id =
      existing?.id ??
      (await insertUser(db, { ...account(host.email), ...profile, waiver_signature: null }));
    hostIds.set(key, id);
    await addAvatar(db, pictures, { ...host, id });
    if (key === 'maya') {
      await addClimbingPhotos(db, pictures, { ...host, id });
      await addCertificate(db, pictures, { ...host, id });
    }
    for (const [i, rating] of ratings.entries()) {
      await insertReview(db, {
        reviewee_id: id,
        reviewer_id: reviewerIds[i] ?? null,
        rating,
        body: REVIEW_TEXTS[rating] ?? '',
      });
    }
  }

  const tripIds = new Map<string, { id: number; price: number }>();
  for (const seedTrip of TRIPS) {
    const area: Area = AREAS[seedTrip.area];
    const start = addDays(seedDay, seedTrip.day);
    const id = await insertTrip(db, {
      host_id: hostIds.get(seedTrip.host) ?? 0,
      title: seedTrip.title,
      climbing_spot: seedTrip.spot,
      pickup_address: seedTrip.pickup ?? area.pickup_address,
      location_name: area.location_name,
      county_name: area.county_name || null,
      latitude: seedTrip.at?.[0] ?? null,
      longitude: seedTrip.at?.[1] ?? null,
      price: seedTrip.price,
      before_price: seedTrip.before ?? null,
      start_date: start,
      end_date: addDays(start, (seedTrip.days ?? 1) - 1),
      start_time: seedTrip.start ?? '08:00',
      end_time: seedTrip.end ?? '16:00',
      climbing_type: climbingTypeText(seedTrip.types),
      climbing_type_mask: climbingTypeMask(seedTrip.types),
      experience_level: seedTrip.level,
      languages_spoken: seedTrip.languages ?? 'English',
      notes: seedTrip.notes,
      available_spots: seedTrip.spots,
      // The demo climber's booking holds a place beside the free ones.
      capacity: seedTrip.spots + (BOOKED_BY_DEMO_CLIMBER.includes(seedTrip.title) ? 1 : 0),
      created_at: at,
      updated_at: at,
    });
    tripIds.set(seedTrip.title, { id, price: seedTrip.price });
    const count = seedTrip.pictures ?? 1 + (seedFromText(seedTrip.title) % 3);
    for (let position = 0; position < count; position++) {
      const seed = seedFromText(`trip-${seedTrip.title}-${position}`);
      const name = pictureName('trip', id, seed);
      await pictures.write(name, drawTripPicture(seed));
      await insertTripPicture(db, { trip_id: id, file_name: name, position, seed });
    }
  }

  for (const [n, title] of BOOKED_BY_DEMO_CLIMBER.entries()) {
    const trip = tripIds.get(title);
    if (!trip) throw new Error(`No seeded trip titled ${title}`);
    const amount = Math.floor(trip.price * 100);
    await insertTripConfirmation(db, {
      trip_id: trip.id,
      user_id: climber.id,
      amount_cents: amount,
      payer_email: DEMO_CLIMBER,
      charge_id: await seedCharge(db, `booking-${n + 1}`, {
        email: DEMO_CLIMBER,
        amount_cents: amount,
        description: title,
      }),
    });
  }
}
