import type { InstantClimb, InstantClimbBid, User } from '../db/schema';
import { formatDay } from '../trips/dates';
import { displayName } from '../users/names';

// The instant climb and bid records the client reads, and the reply schemas that keep anything
// else (payment details, e-mails) on the server.

export type BidRecord = {
  id: number;
  instant_climb_id: number;
  price: number;
  notes: string;
  user_id: number;
  user_name: string;
  user_img: string;
  /** The same picture under the name the bid acceptance reads. */
  bidder_img: string;
};

export type AcceptedBidData = {
  id: number;
  user_id: number;
  user_name: string;
  price: number;
  notes: string;
  user_img: string;
};

export type InstantClimbRecord = {
  id: number;
  user_id: number;
  ic_name: string;
  pickup_address: string;
  start_date: string;
  end_date: string;
  formatted_start_date: string;
  formatted_end_date: string;
  climbing_type: string;
  experience_level: string;
  languages_spoken: string;
  available_spots: number;
  notes: string;
  picture: string;
  bids_count: number;
  /** "open" or "booked". */
  status: string;
  all_bids?: BidRecord[];
  accepted_bid_data?: AcceptedBidData;
};

export function instantClimbRecord(
  row: InstantClimb,
  requester: Pick<User, 'first_name' | 'last_name'>,
  picture: string,
  bidsCount: number,
): InstantClimbRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    ic_name: displayName(requester),
    pickup_address: row.pickup_address,
    start_date: row.start_date,
    end_date: row.end_date,
    formatted_start_date: formatDay(row.start_date),
    formatted_end_date: formatDay(row.end_date),
    climbing_type: row.climbing_type,
    experience_level: row.experience_level,
    languages_spoken: row.languages_spoken,
    available_spots: row.available_spots,
    notes: row.notes,
    picture,
    bids_count: bidsCount,
    status: row.status,
  };
}

export function bidRecord(
  bid: InstantClimbBid,
  bidder: Pick<User, 'first_name' | 'last_name'>,
  picture: string,
): BidRecord {
  return {
    id: bid.id,
    instant_climb_id: bid.instant_climb_id,
    price: bid.price,
    notes: bid.notes,
    user_id: bid.user_id,
    user_name: displayName(bidder),
    user_img: picture,
    bidder_img: picture,
  };
}

export function acceptedBidData(bid: BidRecord): AcceptedBidData {
  const { id, user_id, user_name, price, notes, user_img } = bid;
  return { id, user_id, user_name, price, notes, user_img };
}

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;

export const bidRecordSchema = {
  type: 'object',
  properties: {
    id: integer,
    instant_climb_id: integer,
    price: number,
    notes: text,
    user_id: integer,
    user_name: text,
    user_img: text,
    bidder_img: text,
  },
  required: ['id', 'price', 'notes', 'user_id', 'user_name', 'user_img', 'bidder_img'],
  additionalProperties: false,
} as const;

export const acceptedBidDataSchema = {
  type: 'object',
  properties: {
    id: integer,
    user_id: integer,
    user_name: text,
    price: number,
    notes: text,
    user_img: text,
  },
  required: ['user_id', 'user_name', 'price', 'notes'],
  additionalProperties: false,
} as const;

export const instantClimbRecordSchema = {
  type: 'object',
  properties: {
    id: integer,
    user_id: integer,
    ic_name: text,
    pickup_address: text,
    start_date: text,
    end_date: text,
    formatted_start_date: text,
    formatted_end_date: text,
    climbing_type: text,
    experience_level: text,
    languages_spoken: text,
    available_spots: integer,
    notes: text,
    picture: text,
    bids_count: integer,
    status: text,
    all_bids: { type: 'array', items: bidRecordSchema },
    accepted_bid_data: acceptedBidDataSchema,
  },
  required: ['id', 'user_id', 'ic_name', 'pickup_address', 'formatted_start_date', 'bids_count'],
  additionalProperties: false,
} as const;
