import {
  fields,
  idOf,
  isRecord,
  numberOf,
  ratingOf,
  textOf,
  type Fields,
  type Id,
  type Rating,
} from './values';

export interface TripLocation {
  latitude: number | undefined;
  longitude: number | undefined;
  county_name: string;
}

export interface Trip {
  id: Id;
  title: string;
  climbing_spot: string;
  pickup_address: string;
  /** Display text of the price; compute with `numberOf`. */
  price: string;
  /** Display text; empty when absent. Shown only when `hasBeforePrice`. */
  before_price: string;
  /** Raw dates and times, read back by the trip editor. */
  start_date: string;
  end_date: string;
  start_time: string;
  end_time: string;
  formatted_start_date: string;
  formatted_end_date: string;
  climbing_type: string;
  experience_level: string;
  notes: string;
  languages_spoken: string;
  /** Places left, as display text; empty when absent. See `isSoldOut`. */
  available_spots: string;
  /** Places in all, booked or free, as the host's form sets them; empty when absent. */
  capacity: string;
  /** The edit version the host's form sends back; empty when absent. */
  version: string;
  img: string;
  climber_name: string;
  user_review_rating: Rating;
  location: TripLocation | undefined;
  location_name: string;
}

export function readTrip(value: unknown): Trip {
  const r = fields(value);
  const t = (key: string) => textOf(r[key]);
  return {
    id: idOf(r.id),
    title: t('title'),
    climbing_spot: t('climbing_spot'),
    pickup_address: t('pickup_address'),
    price: t('price'),
    before_price: t('before_price'),
    start_date: t('start_date'),
    end_date: t('end_date'),
    start_time: t('start_time'),
    end_time: t('end_time'),
    formatted_start_date: t('formatted_start_date'),
    formatted_end_date: t('formatted_end_date'),
    climbing_type: t('climbing_type'),
    experience_level: t('experience_level'),
    notes: t('notes'),
    languages_spoken: t('languages_spoken'),
    available_spots: t('available_spots'),
    capacity: t('capacity'),
    version: t('version'),
    img: t('img'),
    climber_name: t('climber_name'),
    user_review_rating: ratingOf(r, 'user_review_rating'),
    location: isRecord(r.location) ? readLocation(r.location) : undefined,
    location_name: t('location_name'),
  };
}

function readLocation(r: Fields): TripLocation {
  return {
    latitude: numberOf(r.latitude),
    longitude: numberOf(r.longitude),
    county_name: textOf(r.county_name),
  };
}

/** An earlier price is shown only when present and not zero. */
export function hasBeforePrice(trip: Pick<Trip, 'before_price'>): boolean {
  const n = numberOf(trip.before_price);
  return trip.before_price.trim() !== '' && n !== 0;
}

/** No free places: 0, empty or absent. */
export function isSoldOut(record: { available_spots: string }): boolean {
  const text = record.available_spots.trim();
  return text === '' || numberOf(text) === 0;
}
