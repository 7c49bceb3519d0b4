import { isStorableText } from '../accounts/validation';
import type { Trip } from '../db/schema';
import { BID_PRICE_MAX } from '../instant_climbs/validation';
import { CLIMBING_TYPES } from './climbingTypes';
import { FIRST_YEAR, LAST_YEAR, today } from './dates';
import { EXPERIENCE_LEVELS } from './experienceLevels';
import { dayOfFormValue, timeOfFormValue } from './localTime';

// The trip form's fields, as the editor sends them (texts; "undefined" for a value never set),
// checked all at once so the host sees every problem together. Each text is a sentence ending
// in a blank: the client shows them joined with nothing between.

/** The text fields of the form, by their part names. */
export const TRIP_FORM_FIELDS = [
  'p',
  'title',
  'start_date',
  'end_date',
  'start_time',
  'end_time',
  'pickup_address',
  'climbing_spot',
  'price',
  'before_price',
  'available_spots',
  'climbing_type',
  'experience_level',
  'notes',
  'languages_spoken',
  'version',
] as const;
export type TripFormField = (typeof TRIP_FORM_FIELDS)[number];

export const MIN_PRICE = 20;
/** As for a bid: the most a card is charged at once. */
export const MAX_PRICE = BID_PRICE_MAX;
export const MAX_SPOTS = 20;
const LIMITS = { pickup_address: 200, climbing_spot: 100, languages_spoken: 100, notes: 5000 };

/** What the form sets on a trip. */
export interface TripFormValues {
  climbing_spot: string;
  pickup_address: string;
  price: number;
  /** null: no before price; undefined: keep the trip's (an edit that never touched it). */
  before_price: number | null | undefined;
  available_spots: number;
  start_date: string;
  end_date: string;
  start_time: string;
  end_time: string;
  climbing_types: string[];
  experience_level: string;
  languages_spoken: string;
  notes: string;
}

export type CheckedTripForm =
  { ok: true; values: TripFormValues } | { ok: false; errors: string[] };

/** A value the client never set arrives as the text "undefined". */
function given(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text === undefined || text === 'undefined' || text === 'null' ? undefined : text;
}

const MONEY = /^\$?\s*(\d{1,9}(?:\.\d{1,2})?)$/;

function money(text: string): number | null {
  const m = MONEY.exec(text);
  return m ? Number(m[1]) : null;
}

/**
 * Checks the form. `existing` is the trip an edit changes: a text the client never set keeps
 * the trip's value there (languages, before price), where a new trip needs it.
 */
export function checkTripForm(
  fields: Partial<Record<TripFormField, string>>,
  existing: Trip | null,
  now: Date = new Date(),
): CheckedTripForm {
  const errors: string[] = [];

  const text = (name: keyof typeof LIMITS, label: string, keep?: string): string => {
    const value = given(fields[name]) ?? keep ?? '';
    if (value === '') errors.push(`${label} can't be blank. `);
    else if (!isStorableText(value))
      errors.push(`${label} contains characters that are not allowed. `);
    else if ([...value].length > LIMITS[name]) {
      errors.push(`${label} is too long (${LIMITS[name]} characters at most). `);
    }
    return value;
  };
  const pickup_address = text('pickup_address', 'Pick up address');
  const climbing_spot = text('climbing_spot', 'Climbing spot');
  const languages_spoken = text('languages_spoken', 'Languages spoken', existing?.languages_spoken);
  const notes = text('notes', 'Notes');

  const day = (name: 'start_date' | 'end_date', label: string): string => {
    const raw = given(fields[name]);
    const value = raw === undefined ? null : dayOfFormValue(raw);
    const year = value ? Number(value.slice(0, 4)) : 0;
    if (value === null || year < FIRST_YEAR || year > LAST_YEAR) {
      errors.push(`Please choose a valid ${label}. `);
      return '';
    }
    return value;
  };
  const time = (name: 'start_time' | 'end_time', label: string): string => {
    const raw = given(fields[name]);
    const value = raw === undefined ? null : timeOfFormValue(raw);
    if (value === null) errors.push(`Please choose a valid ${label}. `);
    return value ?? '';
  };
  const start_date = day('start_date', 'start date');
  const end_date = day('end_date', 'end date');
  const start_time = time('start_time', 'start time');
  const end_time = time('end_time', 'end time');
  if (start_date && end_date) {
    if (end_date < start_date) errors.push('The end date cannot be before the start date. ');
    else if (end_date === start_date && start_time && end_time && end_time < start_time) {
      errors.push('The end time cannot be before the start time on a one-day trip. ');
    }
    // A new trip, or a moved one, cannot start on a day that is over everywhere.
    if (start_date < today(now) && start_date !== existing?.start_date) {
      errors.push('The start date has already passed. ');
    }
  }

  const priceText = given(fields.price);
  const price = priceText === undefined ? null : money(priceText);
  if (price === null || price < MIN_PRICE || price > MAX_PRICE) {
    errors.push(
      `The price must be a number from ${MIN_PRICE} to ${MAX_PRICE.toLocaleString('en-US')}. `,
    );
  }
  const beforeText = given(fields.before_price);
  let before_price: number | null | undefined;
  if (beforeText === undefined) before_price = existing ? undefined : null;
  else if (beforeText === '') before_price = null;
  else {
    before_price = money(beforeText);
    if (before_price === null || before_price > MAX_PRICE) {
      errors.push('The before price must be a number. ');
    } else if (price !== null && before_price <= price) {
      errors.push('The before price must be greater than the trip price. ');
    }
  }

  const spotsText = given(fields.available_spots);
  const spots = spotsText !== undefined && /^\d{1,3}$/.test(spotsText) ? Number(spotsText) : NaN;
  if (!(spots >= 1 && spots <= MAX_SPOTS)) {
    errors.push(`Available spots must be a whole number from 1 to ${MAX_SPOTS}. `);
  }

  const positions = (given(fields.climbing_type) ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const climbing_types: string[] = [];
  for (const position of positions) {
    const name = /^\d{1,2}$/.test(position) ? CLIMBING_TYPES[Number(position)] : undefined;
    if (name === undefined) {
      climbing_types.length = 0;
      errors.push('Please choose climbing types from the list. ');
      break;
    }
    if (!climbing_types.includes(name)) climbing_types.push(name);
  }
  if (positions.length === 0) errors.push('Please choose at least one climbing type. ');

  const experience_level = given(fields.experience_level) ?? '';
  if (!(EXPERIENCE_LEVELS as readonly string[]).includes(experience_level)) {
    errors.push('Please choose the experience needed from the list. ');
  }

  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    values: {
      climbing_spot,
      pickup_address,
      price: price ?? MIN_PRICE,
      before_price,
      available_spots: spots,
      start_date,
      end_date,
      start_time,
      end_time,
      climbing_types,
      experience_level,
      languages_spoken,
      notes,
    },
  };
}
