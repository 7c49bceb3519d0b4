/*
 * Turns the loosely typed values of the about form into a record ready to store, or into sentences
 * saying what is wrong. checkAbout collects into one errors array and decides only after the last
 * field, so a single bad value rejects the whole form. Nothing is written here; the caller passes
 * the checked record on to be stored.
 */
import { isEmailAddress, isStorableText, text } from '../accounts/validation';
import type { User } from '../db/schema';
import { CLIMBING_TYPES } from '../trips/climbingTypes';
import { EXPERIENCE_LEVELS } from '../trips/experienceLevels';

// The about form a user edits about themselves. Every problem is reported at once, in the order
// of the form; the client joins the texts with nothing between them.

export const NAME_MAX = 50;
export const CITY_MAX = 100;
export const DESCRIPTION_MAX = 2000;
export const AGE_MIN = 18;
export const AGE_MAX = 120;
/**
 * The trailing blank keeps joined sentences apart, so a new message needs one too.
 */
export const UPDATED = ['Your profile was updated. '];

export type About = Pick<
  User,
  | 'first_name'
  | 'last_name'
  | 'paypal_email'
  | 'current_city'
  | 'experience_level'
  | 'climbing_type'
  | 'age'
  | 'description'
>;

export type AboutInput = Partial<Record<keyof About, unknown>>;

export type CheckedAbout = { ok: true; about: About } | { ok: false; errors: string[] };

/**
 * Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where
 * value.length gives 2.
 */
const length = (value: string) => [...value].length;

export function checkAbout(input: AboutInput): CheckedAbout {
  const errors: string[] = [];
  // Adds at most one message per call, and returns the value even when it was refused, so later
  // checks can still look at it.
  const field = (key: keyof About, label: string, max: number, required = false): string => {
    const value = text(input[key]);
    if (required && !value) errors.push(`${label} can't be blank. `);
    else if (!isStorableText(value)) errors.push(`${label} holds characters that cannot be kept. `);
    else if (length(value) > max) errors.push(`${label} is too long (${max} characters at most). `);
    return value;
  };
  const first_name = field('first_name', 'First name', NAME_MAX, true);
  const last_name = field('last_name', 'Last name', NAME_MAX, true);
  const paypal_email = field('paypal_email', 'Paypal email', 254);
  // Runs apart from the checks in field, so one address can earn two messages. An empty address is
  // allowed.
  if (paypal_email && !isEmailAddress(paypal_email)) {
    errors.push('Paypal email is not a valid e-mail address. ');
  }
  const current_city = field('current_city', 'Current city', CITY_MAX);
  const experience_level = text(input.experience_level);
  if (experience_level && !(EXPERIENCE_LEVELS as readonly string[]).includes(experience_level)) {
    errors.push(`Experience level must be one of ${EXPERIENCE_LEVELS.join(', ')}. `);
  }
  const climbing_type = text(input.climbing_type);
  if (climbing_type && !(CLIMBING_TYPES as readonly string[]).includes(climbing_type)) {
    errors.push(`Climbing type must be one of ${CLIMBING_TYPES.join(', ')}. `);
  }
  const age = ageOf(input.age);
  // Compare with undefined exactly: null means the age was left empty, which is allowed.
  if (age === undefined) {
    errors.push(`Age must be a whole number from ${AGE_MIN} to ${AGE_MAX}, or empty. `);
  }
  const description = field('description', 'Description', DESCRIPTION_MAX);
  if (errors.length > 0) return { ok: false, errors };
  // Empty optional texts are stored as null. An undefined age has already returned above, so the
  // fallback on age only satisfies the type checker.
  return {
    ok: true,
    about: {
      first_name,
      last_name,
      paypal_email: paypal_email || null,
      current_city: current_city || null,
      experience_level: experience_level || null,
      climbing_type: climbing_type || null,
      age: age ?? null,
      description: description || null,
    },
  };
}

/** null for an empty age, undefined for one that is not a sane whole number. */
function ageOf(value: unknown): number | null | undefined {
  // The empty string must be caught here, because Number('') is 0 and would be refused as below
  // AGE_MIN.
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(text(value));
  // Both bounds are allowed: 18 and 120 pass, while 17, 121, 30.5 and NaN give undefined.
  if (!Number.isInteger(n) || n < AGE_MIN || n > AGE_MAX) return undefined;
  return n;
}
