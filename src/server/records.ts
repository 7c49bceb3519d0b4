// The server's records, one type and one tolerant reader each. Readers never throw: a missing
// key reads as empty text (or undefined where "absent" means something to a screen), and a
// number sent as text is accepted. Values shown on screen stay text, as the server sent them.

export type Id = number | undefined;

/** A rating on the five-star scale: undefined when the key is absent, null when it holds none. */
export type Rating = number | null | undefined;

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
  /** Display text; empty when absent. See `isSoldOut`. */
  available_spots: string;
  img: string;
  climber_name: string;
  user_review_rating: Rating;
  location: TripLocation | undefined;
  location_name: string;
}

export interface TripConfirmation {
  id: Id;
  tc_trip: Trip;
  tc_trip_formatted: string;
  trip_img: string;
}

export interface AcceptedBid {
  user_id: Id;
  user_name: string;
  price: string;
  notes: string;
}

export interface InstantClimb {
  id: Id;
  user_id: Id;
  ic_name: string;
  pickup_address: string;
  formatted_start_date: string;
  formatted_end_date: string;
  climbing_type: string;
  experience_level: string;
  languages_spoken: string;
  available_spots: string;
  notes: string;
  picture: string;
  bids_count: string;
  all_bids: Bid[];
  accepted_bid_data: AcceptedBid | undefined;
}

export interface Bid {
  id: Id;
  price: string;
  notes: string;
  user_id: Id;
  user_name: string;
  user_img: string;
  bidder_img: string;
}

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
  reviews: Review[];
  review_rating: Rating;
  user_type: string;
  paypal_email: string;
  current_city: string;
  experience_levels: string[];
  climbing_types: string[];
}

export interface Picture {
  id: Id;
  url: string;
  image: string;
}

export interface Review {
  rating: Rating;
  body: string;
}

export interface ConversationSummary {
  id: Id;
  subject: string;
  sender: User;
  sender_pictures: Picture[];
}

/** One message: [first line, second line, sender's user id, time text]. */
export type ConversationMessage = [string, string, Id, string];

export interface ConversationDetail {
  conversation_id: Id;
  user_id: Id;
  user_img: string;
  other_user_img: string;
  conversation: ConversationMessage[];
}

export interface AccountReply {
  /** Kept as sent: the session store writes its text form. */
  id: number | string | undefined;
  auth_token: string | undefined;
}

export interface Refusal {
  errors: string[];
}

// ---- value readers ----

type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function fields(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

/** A shown value: text as sent, a number in its plain decimal text, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A number, or one sent as text; undefined for anything else (empty text included). */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function idOf(value: unknown): Id {
  return numberOf(value);
}

function ratingOf(record: Fields, key: string): Rating {
  if (!(key in record) || record[key] === undefined) return undefined;
  return numberOf(record[key]) ?? null;
}

function flagOf(value: unknown): boolean {
  if (typeof value === 'string') return ['true', '1', 't'].includes(value.trim().toLowerCase());
  return value === true || value === 1;
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

function listOf<T>(value: unknown, reader: (item: unknown) => T): T[] {
  return readList(value, reader) ?? [];
}

/** Each element read by `reader`; null when the body is not a list. */
export function readList<T>(body: unknown, reader: (item: unknown) => T): T[] | null {
  return Array.isArray(body) ? body.map((item) => reader(item)) : null;
}

/** Two ids name the same thing when their texts match (the store holds ids as text). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = textOf(a).trim();
  return x !== '' && x === textOf(b).trim();
}

// ---- record readers ----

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
    available_spots: t('available_spots'),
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

export function readTripConfirmation(value: unknown): TripConfirmation {
  const r = fields(value);
  return {
    id: idOf(r.id),
    tc_trip: readTrip(r.tc_trip),
    tc_trip_formatted: textOf(r.tc_trip_formatted),
    trip_img: textOf(r.trip_img),
  };
}

export function readInstantClimb(value: unknown): InstantClimb {
  const r = fields(value);
  const t = (key: string) => textOf(r[key]);
  return {
    id: idOf(r.id),
    user_id: idOf(r.user_id),
    ic_name: t('ic_name'),
    pickup_address: t('pickup_address'),
    formatted_start_date: t('formatted_start_date'),
    formatted_end_date: t('formatted_end_date'),
    climbing_type: t('climbing_type'),
    experience_level: t('experience_level'),
    languages_spoken: t('languages_spoken'),
    available_spots: t('available_spots'),
    notes: t('notes'),
    picture: t('picture'),
    bids_count: t('bids_count'),
    all_bids: listOf(r.all_bids, readBid),
    accepted_bid_data: isRecord(r.accepted_bid_data)
      ? {
          user_id: idOf(r.accepted_bid_data.user_id),
          user_name: textOf(r.accepted_bid_data.user_name),
          price: textOf(r.accepted_bid_data.price),
          notes: textOf(r.accepted_bid_data.notes),
        }
      : undefined,
  };
}

export function readBid(value: unknown): Bid {
  const r = fields(value);
  return {
    id: idOf(r.id),
    price: textOf(r.price),
    notes: textOf(r.notes),
    user_id: idOf(r.user_id),
    user_name: textOf(r.user_name),
    user_img: textOf(r.user_img),
    bidder_img: textOf(r.bidder_img),
  };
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
    reviews: listOf(r.reviews, readReview),
    review_rating: ratingOf(r, 'review_rating'),
    user_type: t('user_type'),
    paypal_email: t('paypal_email'),
    current_city: t('current_city'),
    experience_levels: textsOf(r.experience_levels),
    climbing_types: textsOf(r.climbing_types),
  };
}

export function readPicture(value: unknown): Picture {
  const r = fields(value);
  return { id: idOf(r.id), url: textOf(r.url), image: textOf(r.image) };
}

export function readReview(value: unknown): Review {
  const r = fields(value);
  return { rating: ratingOf(r, 'rating'), body: textOf(r.body) };
}

export function readConversationSummary(value: unknown): ConversationSummary {
  const r = fields(value);
  return {
    id: idOf(r.id),
    subject: textOf(r.subject),
    sender: readUser(r.sender),
    sender_pictures: listOf(r.sender_pictures, readPicture),
  };
}

export function readConversationDetail(value: unknown): ConversationDetail {
  const r = fields(value);
  return {
    conversation_id: idOf(r.conversation_id),
    user_id: idOf(r.user_id),
    user_img: textOf(r.user_img),
    other_user_img: textOf(r.other_user_img),
    conversation: listOf(r.conversation, readMessage),
  };
}

function readMessage(value: unknown): ConversationMessage {
  const m = Array.isArray(value) ? value : [];
  return [textOf(m[0]), textOf(m[1]), idOf(m[2]), textOf(m[3])];
}

export function readAccountReply(value: unknown): AccountReply {
  const r = fields(value);
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : undefined;
  const token = typeof r.auth_token === 'string' ? r.auth_token : undefined;
  return { id, auth_token: token };
}

/** A record whose `errors` is a list; null for any other body. */
export function readRefusal(value: unknown): Refusal | null {
  if (!isRecord(value) || !Array.isArray(value.errors)) return null;
  return { errors: textsOf(value.errors) };
}
