// The instant climb board's records: a climber's request and the hosts' bids on it.
import { fields, idOf, isRecord, readList, textOf, type Id } from '../server/records/values';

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
  /** YYYY-MM-DD: the days the climb is on, for the calendar. */
  start_date: string;
  end_date: string;
  formatted_start_date: string;
  formatted_end_date: string;
  climbing_type: string;
  experience_level: string;
  languages_spoken: string;
  available_spots: string;
  notes: string;
  picture: string;
  bids_count: string;
  /** Only on the user's own requests: absent is not the same as no bids. */
  all_bids: Bid[] | undefined;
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

export function readInstantClimb(value: unknown): InstantClimb {
  const r = fields(value);
  const t = (key: string) => textOf(r[key]);
  return {
    id: idOf(r.id),
    user_id: idOf(r.user_id),
    ic_name: t('ic_name'),
    pickup_address: t('pickup_address'),
    start_date: t('start_date'),
    end_date: t('end_date'),
    formatted_start_date: t('formatted_start_date'),
    formatted_end_date: t('formatted_end_date'),
    climbing_type: t('climbing_type'),
    experience_level: t('experience_level'),
    languages_spoken: t('languages_spoken'),
    available_spots: t('available_spots'),
    notes: t('notes'),
    picture: t('picture'),
    bids_count: t('bids_count'),
    all_bids: readList(r.all_bids, readBid) ?? undefined,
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
