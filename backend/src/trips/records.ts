import { displayName } from '../users/names';
import { formatDay, formatTime } from './dates';
import type { TripRow } from './repository';

// The trip records the client reads, and the reply schemas that keep anything else (e-mail,
// password hash, payout address) from ever leaving the server.

export type TripRecord = {
  id: number;
  user_id: number;
  title: string;
  climbing_spot: string;
  pickup_address: string;
  location_name: string;
  location?: { latitude: number; longitude: number; county_name?: string };
  price: number;
  before_price?: number;
  start_date: string;
  end_date: string;
  formatted_start_date: string;
  formatted_end_date: string;
  start_time: string;
  end_time: string;
  climbing_type: string;
  experience_level: string;
  languages_spoken: string;
  notes: string;
  /** Places left. */
  available_spots: number;
  /** Places in all, booked or free: what the host's form sets. */
  capacity: number;
  /** The edit version: the host's form sends it back with a change. */
  version: number;
  img?: string;
  climber_name: string;
  user_review_rating: number;
};

/** `img` is the absolute URL of the trip's first picture; `rating` the host's, 0 without reviews. */
export function tripRecord(row: TripRow, img: string | undefined, rating: number): TripRecord {
  const record: TripRecord = {
    id: row.id,
    user_id: row.host_id,
    title: row.title,
    climbing_spot: row.climbing_spot,
    pickup_address: row.pickup_address,
    location_name: row.location_name,
    price: row.price,
    start_date: row.start_date,
    end_date: row.end_date,
    formatted_start_date: formatDay(row.start_date),
    formatted_end_date: formatDay(row.end_date),
    start_time: formatTime(row.start_time),
    end_time: formatTime(row.end_time),
    climbing_type: row.climbing_type,
    experience_level: row.experience_level,
    languages_spoken: row.languages_spoken,
    notes: row.notes,
    available_spots: row.available_spots,
    capacity: row.capacity,
    version: row.version,
    climber_name: displayName({ first_name: row.host_first_name, last_name: row.host_last_name }),
    user_review_rating: rating,
  };
  if (row.latitude !== null && row.longitude !== null) {
    record.location = { latitude: row.latitude, longitude: row.longitude };
    if (row.county_name) record.location.county_name = row.county_name;
  }
  if (row.before_price !== null && row.before_price !== 0) record.before_price = row.before_price;
  if (img) record.img = img;
  return record;
}

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;

export const tripRecordSchema = {
  type: 'object',
  properties: {
    id: integer,
    user_id: integer,
    title: text,
    climbing_spot: text,
    pickup_address: text,
    location_name: text,
    location: {
      type: 'object',
      properties: { latitude: number, longitude: number, county_name: text },
      required: ['latitude', 'longitude'],
    },
    price: number,
    before_price: number,
    start_date: text,
    end_date: text,
    formatted_start_date: text,
    formatted_end_date: text,
    start_time: text,
    end_time: text,
    climbing_type: text,
    experience_level: text,
    languages_spoken: text,
    notes: text,
    available_spots: integer,
    capacity: integer,
    version: integer,
    img: text,
    climber_name: text,
    user_review_rating: integer,
  },
  required: ['id', 'climbing_spot', 'price', 'formatted_start_date', 'user_review_rating'],
} as const;

export const pictureRecordSchema = {
  type: 'object',
  properties: { id: integer, url: text },
  required: ['id', 'url'],
} as const;
