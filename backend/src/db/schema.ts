import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

// Timestamps are ISO 8601 texts in UTC (`Date#toISOString`), written by the application so that
// they read the same on every dialect and compare correctly as text.
type Timestamp = string;

export interface UsersTable {
  id: Generated<number>;
  first_name: string;
  last_name: string;
  /** Stored trimmed and lower-cased; unique. */
  email: string;
  password_hash: string;
  age: number | null;
  /** The "City, RC" text the client sends at log-in and sign-up. */
  location: string | null;
  current_city: string | null;
  paypal_email: string | null;
  description: string | null;
  climbing_type: string | null;
  experience_level: string | null;
  /** 1 when the user holds an AMGA certificate. */
  amga: ColumnType<number, number | undefined, number>;
  /** 'user' or 'admin' (the service's own account). */
  user_type: ColumnType<string, string | undefined, string>;
  waiver_signature: string | null;
  terms_accepted_at: Timestamp | null;
  /** Null until the account was activated through its e-mailed link. */
  activated_at: Timestamp | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: Timestamp;
  last_seen_at: Timestamp;
}

export interface HomePhotosTable {
  id: Generated<number>;
  file_name: string;
  /** Generator seed, so a lost file can be drawn again. */
  seed: number;
  position: number;
  created_at: Timestamp;
}

export interface OutboxTable {
  id: Generated<number>;
  kind: 'email' | 'sms' | 'push';
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: Timestamp;
}

export interface ActivationCodesTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the code, hex; the code itself is only in the e-mailed link. */
  code_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  /** Set when the code was used, or when another code of the same user activated it. */
  used_at: Timestamp | null;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  /** The push token; one row per token, owned by whoever registered it last. */
  device_token: string;
  /** Lower case: "ios", "android", "web". */
  device_type: string;
  device_os: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface TripsTable {
  id: Generated<number>;
  host_id: number;
  title: string;
  climbing_spot: string;
  pickup_address: string;
  /** Place name of the climbing area ("Yosemite Valley, CA"). */
  location_name: string;
  county_name: string | null;
  /** Both null when the trip has no place on the map. */
  latitude: number | null;
  longitude: number | null;
  price: number;
  /** Earlier price shown struck through; null when there is none. */
  before_price: number | null;
  /** Calendar days where the trip happens, YYYY-MM-DD. */
  start_date: string;
  end_date: string;
  /** Times of day, HH:MM on a 24-hour clock. */
  start_time: string;
  end_time: string;
  /** Climbing type names joined with ", ", as shown. */
  climbing_type: string;
  /** The same types as bits (see trips/climbingTypes.ts), for filtering. */
  climbing_type_mask: ColumnType<number, number | undefined, number>;
  experience_level: string;
  languages_spoken: ColumnType<string, string | undefined, string>;
  notes: ColumnType<string, string | undefined, string>;
  /** Free places left: the capacity less the places booked. */
  available_spots: number;
  /** Places the trip has in all, booked or free; set by the host's form. */
  capacity: number;
  /** Raised by every edit; an edit sent from an older copy is refused. */
  version: ColumnType<number, number | undefined, number>;
  /** When the price, days, times or place last changed: a checkout begun before pays nothing. */
  terms_changed_at: Timestamp;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** The R*Tree of trips on the map (migration 0013); each dimension a min and a max. */
export interface TripPlacesTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
  /** Start day as days since 1970-01-01. */
  min_day: number;
  max_day: number;
}

export interface TripPicturesTable {
  id: Generated<number>;
  trip_id: number;
  file_name: string;
  /** Display order, lowest first. */
  position: number;
  /** Generator seed of a drawn picture; null for uploads. */
  seed: number | null;
  created_at: Timestamp;
}

/** A booking: a climber's place on a trip. One per climber and trip. */
export interface TripConfirmationsTable {
  id: Generated<number>;
  trip_id: number;
  user_id: number;
  spots: ColumnType<number, number | undefined, number>;
  amount_cents: number;
  payer_email: string | null;
  /** The payment gateway's reference for the charge. */
  charge_id: string | null;
  created_at: Timestamp;
}

/**
 * A card token this server has seen: issued by the local gateway (with what a receipt shows of
 * the card), or presented for a charge through Stripe (id and use only).
 */
export interface CardTokensTable {
  id: string;
  /** As the payer entered it, trimmed and lower-cased. */
  email: string | null;
  brand: string | null;
  last4: string | null;
  /** Why the local gateway declines this card at the charge; null when it pays. */
  decline_code: string | null;
  /** 1 once claimed for a charge: a token pays at most once. */
  used: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
}

/** A charge taken by the local gateway. */
export interface CardChargesTable {
  id: string;
  token_id: string;
  amount_cents: number;
  description: string;
  created_at: Timestamp;
  refunded_at: Timestamp | null;
  /** What a partial refund gave back; null when the whole charge was refunded (or none). */
  refunded_cents: ColumnType<number | null, number | null | undefined, number | null>;
  /** The key the charge was asked for with; asked again, the same charge answers. */
  idempotency_key: ColumnType<string | null, string | null | undefined, never>;
}

/**
 * A payment's way from intent to outcome: `pending` (written before the charge), `charged`,
 * then `booked` or `refunded`; `void` when no money was taken (declined, or never charged).
 */
export type PaymentState = 'pending' | 'charged' | 'booked' | 'refunded' | 'void';

export interface PaymentsTable {
  id: Generated<number>;
  token_hash: string;
  idempotency_key: string;
  buyer_id: number;
  /** What is bought, as `trip:<id>` or `bid:<id>`. */
  item: string;
  amount_cents: number;
  payer_email: string;
  state: PaymentState;
  charge_id: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** Money owed back on a charge, kept until the gateway has paid it. */
export interface RefundsTable {
  id: Generated<number>;
  charge_id: string;
  /** Null gives the whole charge back. */
  amount_cents: number | null;
  reason: 'unbooked' | 'cancelled';
  payment_id: number | null;
  cancelled_booking_id: number | null;
  attempts: ColumnType<number, number | undefined, number>;
  next_try_at: Timestamp;
  last_error: string | null;
  created_at: Timestamp;
  paid_at: Timestamp | null;
}

/** A job's lease: one holder at a time, until `expires_at` (ms since the epoch). */
export interface LeasesTable {
  name: string;
  holder: string;
  expires_at: number;
}

export interface ReviewsTable {
  id: Generated<number>;
  /** The user the review is about. */
  reviewee_id: number;
  reviewer_id: number | null;
  /** 1 to 5 stars. */
  rating: number;
  body: ColumnType<string, string | undefined, string>;
  created_at: Timestamp;
}

export interface UserPicturesTable {
  id: Generated<number>;
  user_id: number;
  file_name: string;
  position: number;
  seed: number | null;
  created_at: Timestamp;
}

/** One log-in attempt: in flight or failed (a successful one removes its pair's rows). */
export interface LoginAttemptsTable {
  id: Generated<number>;
  email: string;
  address: string;
  at: number;
}

/** A climber's request for a guided climb that has no host yet; hosts bid on it. */
export interface InstantClimbsTable {
  id: Generated<number>;
  user_id: number;
  /** Calendar days, YYYY-MM-DD. */
  start_date: string;
  end_date: string;
  pickup_address: string;
  /** Party size. */
  available_spots: number;
  languages_spoken: string;
  climbing_type: string;
  experience_level: string;
  notes: ColumnType<string, string | undefined, string>;
  /** 'cancelled': booked, then cancelled by its climber; kept for the payment. */
  status: ColumnType<InstantClimbStatus, InstantClimbStatus | undefined, InstantClimbStatus>;
  accepted_bid_id: number | null;
  amount_cents: number | null;
  payer_email: string | null;
  charge_id: string | null;
  booked_at: Timestamp | null;
  cancelled_at: Timestamp | null;
  /** What a cancellation gives back, in cents; owed and paid through `refunds`. */
  refund_cents: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export type InstantClimbStatus = 'open' | 'booked' | 'cancelled';

export type BidStatus = 'open' | 'accepted' | 'rejected';

/** A host's offer on an instant climb. One per bidder and request. */
export interface InstantClimbBidsTable {
  id: Generated<number>;
  instant_climb_id: number;
  user_id: number;
  /** US dollars. */
  price: number;
  notes: ColumnType<string, string | undefined, string>;
  status: ColumnType<BidStatus, BidStatus | undefined, BidStatus>;
  created_at: Timestamp;
}

/** A cancelled booking, kept for its payment history after the booking row is gone. */
export interface CancelledBookingsTable {
  id: Generated<number>;
  booking_id: number;
  trip_id: number;
  trip_title: string;
  trip_start_date: string;
  user_id: number;
  amount_cents: number;
  refund_cents: number;
  payer_email: string | null;
  charge_id: string | null;
  cancelled_by: 'climber' | 'host';
  cancelled_at: Timestamp;
  refunded_at: Timestamp | null;
}

/** One address invited once by one user. */
export interface InvitationsTable {
  id: Generated<number>;
  inviter_id: number;
  email: string;
  sent_at: number;
}

export interface ConversationsTable {
  id: Generated<number>;
  subject: string;
  created_at: Timestamp;
}

export interface ConversationMembersTable {
  conversation_id: number;
  user_id: number;
  hidden: ColumnType<number, number | undefined, number>;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  body: string;
  created_at: Timestamp;
}

/** A user's steps towards hosting trips; a host has all three, with the licence approved. */
export interface HostVerificationsTable {
  user_id: number;
  /** E.164, set when a code sent to it was entered. */
  phone_number: string | null;
  phone_verified_at: Timestamp | null;
  /** Name of the licence photo in the private licence store. */
  licence_file: string | null;
  licence_uploaded_at: Timestamp | null;
  /** Set by an operator in production, at upload elsewhere. */
  licence_approved_at: Timestamp | null;
  contract_name: string | null;
  contract_signed_at: Timestamp | null;
  /** The network address the agreement was signed from. */
  contract_address: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** A code sent by SMS to confirm a phone number: single use, short-lived, few tries. */
export interface PhoneCodesTable {
  id: Generated<number>;
  user_id: number;
  phone_number: string;
  /** SHA-256 of the user id and the code, hex. */
  code_hash: string;
  wrong_tries: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
  expires_at: Timestamp;
  used_at: Timestamp | null;
}

/** A user's certificate picture. */
export interface UserCertificatesTable {
  id: Generated<number>;
  user_id: number;
  file_name: string;
  created_at: Timestamp;
}

/** One row: bumped by triggers on every write to what the trip feed shows. */
export interface FeedChangesTable {
  id: number;
  version: number;
}

/** A push, kept for the minute in which a late device of its user still gets it. */
export interface PushesTable {
  id: string;
  user_id: number;
  /** JSON of the push: { title, body, data? }. */
  content: string;
  /** Milliseconds since the epoch. */
  sent_at: number;
}

/** A device that had a push: whichever process holds its channel claims it here, once. */
export interface PushDeliveriesTable {
  push_id: string;
  device_token: string;
}

/** Requests counted per key in a fixed window, shared by every server process. */
export interface RateLimitsTable {
  key: string;
  count: number;
  /** Milliseconds since the epoch at which the window ends. */
  expires_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  home_photos: HomePhotosTable;
  outbox: OutboxTable;
  activation_codes: ActivationCodesTable;
  devices: DevicesTable;
  trips: TripsTable;
  trip_places: TripPlacesTable;
  trip_pictures: TripPicturesTable;
  trip_confirmations: TripConfirmationsTable;
  card_tokens: CardTokensTable;
  card_charges: CardChargesTable;
  reviews: ReviewsTable;
  user_pictures: UserPicturesTable;
  login_attempts: LoginAttemptsTable;
  instant_climbs: InstantClimbsTable;
  instant_climb_bids: InstantClimbBidsTable;
  cancelled_bookings: CancelledBookingsTable;
  invitations: InvitationsTable;
  conversations: ConversationsTable;
  conversation_members: ConversationMembersTable;
  messages: MessagesTable;
  user_certificates: UserCertificatesTable;
  host_verifications: HostVerificationsTable;
  phone_codes: PhoneCodesTable;
  feed_changes: FeedChangesTable;
  payments: PaymentsTable;
  refunds: RefundsTable;
  leases: LeasesTable;
  pushes: PushesTable;
  push_deliveries: PushDeliveriesTable;
  rate_limits: RateLimitsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Trip = Selectable<TripsTable>;
export type NewTrip = Insertable<TripsTable>;
export type InstantClimb = Selectable<InstantClimbsTable>;
export type InstantClimbBid = Selectable<InstantClimbBidsTable>;
