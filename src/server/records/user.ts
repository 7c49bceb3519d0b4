import { readReview, type Review } from './review';
import { readTrip, type Trip } from './trip';
import {
  fields,
  flagOf,
  idOf,
  listOf,
  ratingOf,
  readList,
  textOf,
  textsOf,
  type Id,
  type Rating,
} from './values';

export interface User {
  id: Id;
  name: string;
  first_name: string;
  last_name: string;
  age: string;
  description: string;
  climbing_type: string;
  experience_level: string;
  first_img_url: string;
  amga: boolean;
  images: string[];
  upcoming_trips: Trip[];
  /** Absent is not the same as no reviews: only an empty list shows "No Reviews Yet". */
  reviews: Review[] | undefined;
  review_rating: Rating;
  user_type: string;
  paypal_email: string;
  /** Only in the signed-in user's own record. */
  email: string;
  current_city: string;
  experience_levels: string[];
  climbing_types: string[];
}

export function readUser(value: unknown): User {
  const r = fields(value);
  const t = (key: string) => textOf(r[key]);
  return {
    id: idOf(r.id),
    name: t('name'),
    first_name: t('first_name'),
    last_name: t('last_name'),
    age: t('age'),
    description: t('description'),
    climbing_type: t('climbing_type'),
    experience_level: t('experience_level'),
    first_img_url: t('first_img_url'),
    amga: flagOf(r.amga),
    images: textsOf(r.images),
    upcoming_trips: listOf(r.upcoming_trips, readTrip),
    reviews: readList(r.reviews, readReview) ?? undefined,
    review_rating: ratingOf(r, 'review_rating'),
    user_type: t('user_type'),
    paypal_email: t('paypal_email'),
    email: t('email'),
    current_city: t('current_city'),
    experience_levels: textsOf(r.experience_levels),
    climbing_types: textsOf(r.climbing_types),
  };
}
