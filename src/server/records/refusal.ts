import { isRecord, textsOf } from './values';

/** A refusal reply: a record whose `errors` is a list of texts. */
export interface Refusal {
  errors: string[];
}

/** A record whose `errors` is a list; null for any other body. */
export function readRefusal(value: unknown): Refusal | null {
  if (!isRecord(value) || !Array.isArray(value.errors)) return null;
  return { errors: textsOf(value.errors) };
}
