import type { Kysely } from 'kysely';
import { isEmailAddress, text } from '../accounts/validation';
import type { Database } from '../db/schema';
import { randomId } from './randomId';
import { insertCardToken } from './repository';
import { declineCodeOf } from './testCards';

// The checkout stand-in's tokens: the card is checked as a real checkout checks it, and only
// its brand and last four digits are kept.

export interface CardInput {
  number?: unknown;
  exp_month?: unknown;
  exp_year?: unknown;
  cvc?: unknown;
  email?: unknown;
}

// An alias, not an interface: the reply schema's index signature accepts only an alias.
export type CardToken = {
  id: string;
  email: string;
  card: { brand: string; last4: string };
};

export const CARD_ERRORS = {
  incorrect_number: 'Your card number is incorrect.',
  invalid_expiry: "Your card's expiration date is invalid.",
  expired_card: 'Your card has expired.',
  invalid_cvc: "Your card's security code is invalid.",
  invalid_email: 'Your email address is invalid.',
} as const;

export type CardErrorCode = keyof typeof CARD_ERRORS;

export type TokenOutcome =
  { ok: true; token: CardToken } | { ok: false; error: { code: CardErrorCode; message: string } };

function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const BRANDS: readonly [RegExp, string][] = [
  [/^4/, 'Visa'],
  [/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/, 'MasterCard'],
  [/^3[47]/, 'American Express'],
  [/^(6011|65|64[4-9])/, 'Discover'],
  [/^35/, 'JCB'],
  [/^3(0[0-5]|[689])/, 'Diners Club'],
];

export function cardBrand(digits: string): string {
  return BRANDS.find(([prefix]) => prefix.test(digits))?.[1] ?? 'Unknown';
}

/** Card digits with the blanks people type removed, or null when that is no card number. */
function cardDigits(value: unknown): string | null {
  const digits = text(value).replace(/[ -]/g, '');
  return /^\d{12,19}$/.test(digits) && passesLuhn(digits) ? digits : null;
}

/** Month and four-digit year of the expiry, or null when they are no date. */
function expiry(month: unknown, year: unknown): { month: number; year: number } | null {
  const m = text(month);
  const y = text(year);
  if (!/^\d{1,2}$/.test(m) || !/^(\d{2}|\d{4})$/.test(y)) return null;
  const monthNumber = Number(m);
  if (monthNumber < 1 || monthNumber > 12) return null;
  return { month: monthNumber, year: y.length === 2 ? 2000 + Number(y) : Number(y) };
}

/** Checks a card in the order of the form and issues a test token for it. */
export async function issueTestToken(
  db: Kysely<Database>,
  input: CardInput,
  now: Date = new Date(),
): Promise<TokenOutcome> {
  const refuse = (code: CardErrorCode): TokenOutcome => ({
    ok: false,
    error: { code, message: CARD_ERRORS[code] },
  });
  const digits = cardDigits(input.number);
  if (!digits) return refuse('incorrect_number');
  const expires = expiry(input.exp_month, input.exp_year);
  if (!expires) return refuse('invalid_expiry');
  // A card is good until its expiry month has ended.
  const thisMonth = now.getUTCFullYear() * 12 + now.getUTCMonth();
  if (expires.year * 12 + expires.month - 1 < thisMonth) return refuse('expired_card');
  if (!/^\d{3,4}$/.test(text(input.cvc))) return refuse('invalid_cvc');
  const email = text(input.email);
  if (!isEmailAddress(email)) return refuse('invalid_email');

  const token: CardToken = {
    id: randomId('tok_test_'),
    email,
    card: { brand: cardBrand(digits), last4: digits.slice(-4) },
  };
  await insertCardToken(db, {
    id: token.id,
    email: email.toLowerCase(),
    brand: token.card.brand,
    last4: token.card.last4,
    decline_code: declineCodeOf(digits),
  });
  return { ok: true, token };
}
