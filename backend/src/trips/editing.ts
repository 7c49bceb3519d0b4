import type { FastifyInstance } from 'fastify';
import type { User } from '../db/schema';
import { isVerifiedHost } from '../hosting/service';
import { keptNames } from '../pictures/listCopy';
import { RefusedError } from '../http/refusal';
import { discard } from '../pictures/store';
import { reencodeUpload, uploadName } from '../pictures/upload';
import { climbingTypeMask, climbingTypeText } from './climbingTypes';
import { checkTripForm, type TripFormField, type TripFormValues } from './form';
import {
  deleteTripPictures,
  findTrip,
  insertTrip,
  insertTripPicture,
  placeOfSpot,
  tripPictureRows,
  editTrip,
  type TripRow,
} from './repository';

// Hosts post and change their trips: the form's fields, up to three pictures in all, and the
// ids of stored pictures to remove, saved together or not at all. A form refused throws a
// RefusedError (its writes roll back); the client shows the texts joined.

export const MAX_TRIP_PICTURES = 3;
/** Uploaded trip pictures are kept at this size at most; the phone sends them at 800 px. */
const TRIP_PICTURE_MAX_SIDE = 1600;

export const NOT_A_HOST =
  'Only verified hosts can post trips. Please finish the steps under "Verify" first. ';
export const NOT_YOUR_TRIP = 'You can only change trips you host. ';
export const TRIP_GONE = 'This trip no longer exists. ';
const TOO_MANY_PICTURES = 'A trip can have at most three pictures. ';
const NOT_THIS_TRIPS_PICTURE = 'A picture to remove is not one of this trip’s pictures. ';
export const STALE_COPY = 'This trip changed since you opened it. Please open it again. ';

function belowBooked(booked: number): string {
  return `Climbers have booked ${booked} places on this trip: available spots cannot be fewer. `;
}

/** The version an edit was made from, as the form sends it back; null when it sent none. */
function versionOf(text: string | undefined): number | null {
  const digits = text?.trim() ?? '';
  return /^[1-9]\d{0,8}$/.test(digits) ? Number(digits) : null;
}

/** Whether an edit changes what a climber pays for: the price, the days, the times, the place. */
function changesTerms(trip: TripRow, values: TripFormValues): boolean {
  const terms = ['price', 'start_date', 'end_date', 'start_time', 'end_time'] as const;
  return (
    terms.some((key) => trip[key] !== values[key]) ||
    trip.climbing_spot !== values.climbing_spot ||
    trip.pickup_address !== values.pickup_address
  );
}

export interface TripSubmission {
  fields: Partial<Record<TripFormField, string>>;
  files: Buffer[];
  deletedPictureIds: string[];
}

/**
 * Who may send this form, checked before its files are read: a verified host, and for an edit
 * the trip's own host. Returns the trip an edit changes.
 */
export async function authorizeTripForm(
  app: FastifyInstance,
  user: User,
  tripId: number | null,
): Promise<TripRow | null> {
  if (tripId === null) {
    if (!(await isVerifiedHost(app.db, user.id))) throw RefusedError.of('forbidden', NOT_A_HOST);
    return null;
  }
  const trip = await findTrip(app.db, tripId);
  if (!trip) throw RefusedError.of('not_found', TRIP_GONE);
  if (trip.host_id !== user.id) throw RefusedError.of('forbidden', NOT_YOUR_TRIP);
  return trip;
}

function pictureIds(texts: readonly string[]): number[] {
  const ids = new Set<number>();
  for (const text of texts) {
    if (!/^[1-9]\d{0,14}$/.test(text.trim()))
      throw RefusedError.of('invalid', NOT_THIS_TRIPS_PICTURE);
    ids.add(Number(text.trim()));
  }
  return [...ids];
}

function tripColumns(values: TripFormValues, at: string) {
  return {
    climbing_spot: values.climbing_spot,
    pickup_address: values.pickup_address,
    price: values.price,
    ...(values.before_price === undefined ? {} : { before_price: values.before_price }),
    start_date: values.start_date,
    end_date: values.end_date,
    start_time: values.start_time,
    end_time: values.end_time,
    climbing_type: climbingTypeText(values.climbing_types),
    climbing_type_mask: climbingTypeMask(values.climbing_types),
    experience_level: values.experience_level,
    languages_spoken: values.languages_spoken,
    notes: values.notes,
    updated_at: at,
  };
}

/** Saves a new trip (`existing` null) or changes one; returns the message list to show. */
export async function saveTrip(
  app: FastifyInstance,
  host: User,
  existing: TripRow | null,
  submission: TripSubmission,
  now: Date = new Date(),
): Promise<string[]> {
  const checked = checkTripForm(submission.fields, existing, now);
  if (!checked.ok) throw RefusedError.of('invalid', ...checked.errors);
  const values = checked.values;
  // An edit from an older copy would put back what changed since, booked places included.
  if (existing && versionOf(submission.fields.version) !== existing.version) {
    throw RefusedError.of('stale', STALE_COPY);
  }
  const booked = existing ? existing.capacity - existing.available_spots : 0;
  if (values.available_spots < booked) throw RefusedError.of('not_allowed', belowBooked(booked));
  const removed = pictureIds(submission.deletedPictureIds);
  if (submission.files.length > MAX_TRIP_PICTURES)
    throw RefusedError.of('invalid', TOO_MANY_PICTURES);

  const jpegs: Buffer[] = [];
  for (const file of submission.files) {
    try {
      jpegs.push(await reencodeUpload(file, TRIP_PICTURE_MAX_SIDE));
    } catch (error) {
      // The form's texts each end in a blank, as they are shown joined.
      if (error instanceof RefusedError) throw RefusedError.of('invalid', `${error.message} `);
      throw error;
    }
  }
  // No geocoding here: a spot that trips were at before is placed where they were.
  const movedSpot =
    !existing || existing.climbing_spot.toLowerCase() !== values.climbing_spot.toLowerCase();
  const place = movedSpot
    ? ((await placeOfSpot(app.db, values.climbing_spot)) ?? {
        location_name: values.climbing_spot,
        county_name: null,
        latitude: null,
        longitude: null,
      })
    : {};

  const names = jpegs.map(() => uploadName('trip'));
  const at = now.toISOString();
  let removedFiles: string[];
  let title: string;
  try {
    await Promise.all(names.map((name, i) => app.pictures.write(name, jpegs[i])));
    ({ removedFiles, title } = await app.db.transaction().execute(async (trx) => {
      let tripId = existing?.id ?? 0;
      let kept: { id: number; position: number }[] = [];
      if (existing) {
        const stored = await tripPictureRows(trx, tripId);
        if (!removed.every((id) => stored.some((p) => p.id === id))) {
          throw RefusedError.of('invalid', NOT_THIS_TRIPS_PICTURE);
        }
        kept = stored.filter((p) => !removed.includes(p.id));
      } else if (removed.length > 0) {
        throw RefusedError.of('invalid', NOT_THIS_TRIPS_PICTURE);
      }
      if (kept.length + names.length > MAX_TRIP_PICTURES) {
        throw RefusedError.of('invalid', TOO_MANY_PICTURES);
      }

      let tripTitle: string;
      if (existing) {
        tripTitle = existing.title;
        const edit = await editTrip(trx, existing.id, existing.version, values.available_spots, {
          ...tripColumns(values, at),
          ...place,
          ...(changesTerms(existing, values) ? { terms_changed_at: at } : {}),
        });
        if (edit === 'stale') throw RefusedError.of('stale', STALE_COPY);
        if (edit === 'below_booked') {
          const now = await findTrip(trx, existing.id);
          throw RefusedError.of(
            'not_allowed',
            belowBooked(now ? now.capacity - now.available_spots : 0),
          );
        }
      } else {
        // The form has no title: a new trip is named after its climbing spot.
        tripTitle = values.climbing_spot;
        tripId = await insertTrip(trx, {
          ...tripColumns(values, at),
          available_spots: values.available_spots,
          location_name: values.climbing_spot,
          ...place,
          host_id: host.id,
          title: tripTitle,
          before_price: values.before_price ?? null,
          created_at: at,
        });
      }
      const files = existing ? await deleteTripPictures(trx, tripId, removed) : [];
      let position = Math.max(-1, ...kept.map((p) => p.position));
      for (const name of names) {
        position += 1;
        await insertTripPicture(trx, { trip_id: tripId, file_name: name, position, seed: null });
      }
      return { removedFiles: files, title: tripTitle };
    }));
  } catch (error) {
    await discard(app.pictures, names, app.log);
    throw error;
  }
  // Their rows are gone, so nothing links to the files or their copies any more.
  await discard(app.pictures, removedFiles.flatMap(keptNames), app.log);
  return existing
    ? [`Your trip “${title}” is updated. `]
    : [`Your trip “${title}” is posted. `, 'Climbers can find it in the feed now.'];
}
