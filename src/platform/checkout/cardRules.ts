// A card as a real checkout checks it before making a token. The reference server's token
// route checks the same and answers with the same words.

/** Each refusal's code and the words the payer sees. */
export const CARD_REFUSALS = {
  incorrect_number: 'Your card number is incorrect.',
  invalid_expiry: "Your card's expiration date is invalid.",
  expired_card: 'Your card has expired.',
  invalid_cvc: "Your card's security code is invalid.",
  invalid_email: 'Your email address is invalid.',
} as const;

export type CardRefusal = keyof typeof CARD_REFUSALS;

/** The card's expiry month and four-digit year. */
export interface Expiry {
  month: number;
  year: number;
}

/** Digits only: blanks and dashes people type between groups are dropped. */
export function cardDigits(number: string): string {
  return number.replace(/[\s-]/g, '');
}

export function passesLuhn(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** "MM / YY", "MM/YY" or "MM/YYYY"; null when it is none of these. */
export function readExpiry(text: string): Expiry | null {
  const match = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(text);
  if (!match) return null;
  const year = Number(match[2]);
  return { month: Number(match[1]), year: year < 100 ? 2000 + year : year };
}

export function isWellFormedEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim());
}

/** The first thing wrong with the entry, in the order a payer fills it in; null when none. */
export function cardRefusal(
  card: { number: string; expiry: string; cvc: string },
  email: string,
  now: Date,
): CardRefusal | null {
  if (!passesLuhn(cardDigits(card.number))) return 'incorrect_number';
  const expiry = readExpiry(card.expiry);
  if (!expiry || expiry.month < 1 || expiry.month > 12) return 'invalid_expiry';
  // A card is good through the last day of its month.
  const thisMonth = now.getFullYear() * 12 + now.getMonth();
  if (expiry.year * 12 + expiry.month - 1 < thisMonth) return 'expired_card';
  if (!/^\d{3,4}$/.test(card.cvc.trim())) return 'invalid_cvc';
  if (!isWellFormedEmail(email)) return 'invalid_email';
  return null;
}
