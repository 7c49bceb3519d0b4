// The host status: whether the user hosts, and which of the host's steps are done.
import { fields, flagOf, isRecord, textsOf } from './values';

/** Element 0 of the host status reply. */
export interface HostStatus {
  'is_user_host?': boolean;
  phone_number_verified: boolean;
  'uploaded_uhv?': boolean;
  'signed_i9?': boolean;
  climbing_types: string[];
  experience_levels: string[];
}

/** The host status from its reply; null when element 0 is no record. */
export function readHostStatus(body: unknown): HostStatus | null {
  if (!Array.isArray(body) || !isRecord(body[0])) return null;
  const r = fields(body[0]);
  return {
    'is_user_host?': flagOf(r['is_user_host?']),
    phone_number_verified: flagOf(r.phone_number_verified),
    'uploaded_uhv?': flagOf(r['uploaded_uhv?']),
    'signed_i9?': flagOf(r['signed_i9?']),
    climbing_types: textsOf(r.climbing_types),
    experience_levels: textsOf(r.experience_levels),
  };
}
