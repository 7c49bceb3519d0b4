import { isStorableText, text } from '../accounts/validation';
import { queryDay, today } from '../trips/dates';

// Checks of the request and bid forms. Every problem is reported at once, in the order of the
// form; the client joins the texts with nothing between them, so each ends with a blank.

/** The choices of the request form, spelt as the form sends them. */
export const CLIMBING_TYPE_CHOICES = ['traditional', 'sport', 'boulder', 'top rope'] as const;
export const EXPERIENCE_LEVEL_CHOICES = [
  'All',
  'beginner',
  'intermediate',
  'advanced',
  'expert',
] as const;

export const SPOTS_MIN = 1;
export const SPOTS_MAX = 20;
export const SHORT_TEXT_MAX = 200;
export const NOTES_MAX = 2000;
/** The highest bid a card is charged for at once. */
export const BID_PRICE_MAX = 10_000;

export interface RequestInput {
  start_date?: unknown;
  end_date?: unknown;
  pickup_address?: unknown;
  available_spots?: unknown;
  languages_spoken?: unknown;
  climbing_type?: unknown;
  experience_level?: unknown;
  notes?: unknown;
}

export interface RequestData {
  start_date: string;
  end_date: string;
  pickup_address: string;
  available_spots: number;
  languages_spoken: string;
  climbing_type: string;
  experience_level: string;
  notes: string;
}

export interface BidInput {
  price?: unknown;
  notes?: unknown;
}

export interface BidData {
  price: number;
  notes: string;
}

export type Checked<T> = { ok: true; data: T } | { ok: false; errors: string[] };

function length(value: string): number {
  return [...value].length;
}

/** A typed text: blank, unstorable or too long is reported; `required` says whether blank is. */
function checkText(
  label: string,
  value: string,
  max: number,
  required: boolean,
  errors: string[],
): void {
  if (!value) {
    if (required) errors.push(`${label} can't be blank. `);
  } else if (!isStorableText(value))
    errors.push(`${label} contains characters that are not allowed. `);
  else if (length(value) > max) errors.push(`${label} is too long (${max} characters at most). `);
}

/** A day from the UTC text of a local midnight (or YYYY-MM-DD); null when it is not one. */
function checkDay(label: string, value: unknown, errors: string[]): string | null {
  const raw = text(value);
  if (!raw) {
    errors.push(`${label} can't be blank. `);
    return null;
  }
  const day = raw.length <= 40 ? queryDay(raw) : null;
  if (day === null) errors.push(`${label} is not a valid date. `);
  return day;
}

/** The choice matching `value` without regard to case, as the form spells it. */
function choice<T extends string>(value: string, choices: readonly T[]): T | undefined {
  const wanted = value.toLowerCase();
  return choices.find((c) => c.toLowerCase() === wanted);
}

/** A whole number of spots, from the typed text or a number. */
function spotsOf(value: unknown): number | null {
  const raw = text(value);
  if (!/^\d{1,3}$/.test(raw)) return null;
  const spots = Number(raw);
  return spots >= SPOTS_MIN && spots <= SPOTS_MAX ? spots : null;
}

export function checkRequest(input: RequestInput, now: Date = new Date()): Checked<RequestData> {
  const errors: string[] = [];
  const start = checkDay('Start date', input.start_date, errors);
  const end = checkDay('End date', input.end_date, errors);
  if (start && start < today(now)) errors.push("Start date can't be in the past. ");
  if (start && end && end < start) errors.push("End date can't be before the start date. ");

  const pickup = text(input.pickup_address);
  checkText('Pick up address', pickup, SHORT_TEXT_MAX, true, errors);

  const spots = spotsOf(input.available_spots);
  if (!text(input.available_spots)) errors.push("Available spots can't be blank. ");
  else if (spots === null) {
    errors.push(`Available spots must be a whole number from ${SPOTS_MIN} to ${SPOTS_MAX}. `);
  }

  const languages = text(input.languages_spoken);
  checkText('Languages spoken', languages, SHORT_TEXT_MAX, true, errors);

  const type = choice(text(input.climbing_type), CLIMBING_TYPE_CHOICES);
  if (!text(input.climbing_type)) errors.push("Climbing type can't be blank. ");
  else if (!type) errors.push('Please choose a climbing type from the list. ');

  const level = choice(text(input.experience_level), EXPERIENCE_LEVEL_CHOICES);
  if (!text(input.experience_level)) errors.push("Experience level can't be blank. ");
  else if (!level) errors.push('Please choose an experience level from the list. ');

  const notes = typeof input.notes === 'string' ? input.notes.trim() : '';
  checkText('Notes', notes, NOTES_MAX, true, errors);

  if (errors.length || !start || !end || spots === null || !type || !level) {
    return { ok: false, errors };
  }
  return {
    ok: true,
    data: {
      start_date: start,
      end_date: end,
      pickup_address: pickup,
      available_spots: spots,
      languages_spoken: languages,
      climbing_type: type,
      experience_level: level,
      notes,
    },
  };
}

// Dollars and at most two places of cents, as a person types a price ("45", "$45.50").
const PRICE = /^\$?\s*(\d{1,7})(?:\.(\d{1,2}))?$/;

function priceOf(value: unknown): number | null {
  const m = PRICE.exec(text(value));
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents / 100;
}

export function checkBid(input: BidInput): Checked<BidData> {
  const errors: string[] = [];
  const price = priceOf(input.price);
  if (!text(input.price)) errors.push("Your bid price can't be blank. ");
  else if (price === null || price <= 0) {
    errors.push('Your bid price must be an amount in dollars above $0, like 45 or 45.50. ');
  } else if (price > BID_PRICE_MAX) {
    errors.push(`Your bid price can be at most $${BID_PRICE_MAX.toLocaleString('en-US')}. `);
  }
  const notes = typeof input.notes === 'string' ? input.notes.trim() : '';
  checkText('Notes', notes, NOTES_MAX, false, errors);
  if (errors.length || price === null) return { ok: false, errors };
  return { ok: true, data: { price, notes } };
}
