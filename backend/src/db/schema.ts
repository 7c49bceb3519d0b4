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

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  home_photos: HomePhotosTable;
  outbox: OutboxTable;
  activation_codes: ActivationCodesTable;
  devices: DevicesTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
