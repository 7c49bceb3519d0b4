import { parsePhoneNumberFromString } from 'libphonenumber-js';

// Phone numbers as people type them: with or without a country code (a number without one is
// taken as a US number), blanks, dashes and brackets allowed.

/** Longer than any phone number written out with separators; longer texts are refused unread. */
export const PHONE_TEXT_MAX = 40;

/** The number in E.164 (+14155550132), or null when it is not a valid phone number. */
export function normalizePhoneNumber(text: string): string | null {
  const typed = text.trim();
  if (typed === '' || typed.length > PHONE_TEXT_MAX) return null;
  const parsed = parsePhoneNumberFromString(typed, 'US');
  return parsed?.isValid() ? parsed.number : null;
}

/** How a stored number is written back to its owner: +1 415 555 0132. */
export function displayPhoneNumber(e164: string): string {
  return parsePhoneNumberFromString(e164)?.formatInternational() ?? e164;
}
