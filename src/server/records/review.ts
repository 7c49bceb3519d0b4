import { fields, ratingOf, textOf, type Rating } from './values';

export interface Review {
  rating: Rating;
  body: string;
}

export function readReview(value: unknown): Review {
  const r = fields(value);
  return { rating: ratingOf(r, 'rating'), body: textOf(r.body) };
}
