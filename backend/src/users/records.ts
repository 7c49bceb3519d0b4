import type { User } from '../db/schema';
import { displayName } from './names';
import { tripRecordSchema, type TripRecord } from '../trips/records';

// The user records the client reads, and the reply schemas that keep anything else (password
// hash, payout address, another user's e-mail) from ever leaving the server.

export type PublicUserRecord = {
  id: number;
  name: string;
  first_name: string;
  last_name: string;
  age?: number;
  description?: string;
  current_city?: string;
  climbing_type?: string;
  experience_level?: string;
  amga: boolean;
  user_type: string;
  first_img_url?: string;
  images: string[];
  review_rating: number;
};

/** What anyone may see of a user; `images` are absolute URLs in display order. */
export function publicUserRecord(user: User, images: string[], rating: number): PublicUserRecord {
  const record: PublicUserRecord = {
    id: user.id,
    name: displayName(user),
    first_name: user.first_name,
    last_name: user.last_name,
    amga: user.amga === 1,
    user_type: user.user_type,
    images,
    review_rating: rating,
  };
  if (user.age !== null) record.age = user.age;
  if (user.description) record.description = user.description;
  if (user.current_city) record.current_city = user.current_city;
  if (user.climbing_type) record.climbing_type = user.climbing_type;
  if (user.experience_level) record.experience_level = user.experience_level;
  if (images.length > 0) record.first_img_url = images[0];
  return record;
}

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

export const publicUserSchema = {
  type: 'object',
  properties: {
    id: integer,
    name: text,
    first_name: text,
    last_name: text,
    age: integer,
    description: text,
    current_city: text,
    climbing_type: text,
    experience_level: text,
    amga: { type: 'boolean' },
    user_type: text,
    first_img_url: text,
    images: { type: 'array', items: text },
    review_rating: integer,
  },
  required: ['id', 'name'],
} as const;

export type UserRecord = PublicUserRecord & {
  upcoming_trips: TripRecord[];
  reviews: { rating: number; body: string }[];
  email?: string;
  location?: string | null;
};

/** Public keys plus the lists; the response schema drops everything else. */
export const userRecordSchema = {
  type: 'object',
  properties: {
    ...publicUserSchema.properties,
    upcoming_trips: { type: 'array', items: tripRecordSchema },
    reviews: {
      type: 'array',
      items: {
        type: 'object',
        properties: { rating: integer, body: text },
        required: ['rating', 'body'],
        additionalProperties: false,
      },
    },
    // Only in the caller's own record.
    email: text,
    location: { type: ['string', 'null'] },
  },
  required: ['id', 'name', 'upcoming_trips', 'reviews'],
  additionalProperties: false,
} as const;
