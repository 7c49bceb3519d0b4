import { describe, expect, it } from 'vitest';
import { cardRefusal, passesLuhn, readExpiry } from './cardRules';

const NOW = new Date(2026, 5, 15); // 15 June 2026
const GOOD = { number: '4242 4242 4242 4242', expiry: '12 / 30', cvc: '123' };

describe('card rules', () => {
  it.each([
    ['4242424242424242', true],
    ['4000000000000002', true],
    ['4000000000009995', true],
    ['4242424242424241', false],
    ['424242', false],
    ['4242x24242424242', false],
    ['', false],
  ])('Luhn of %s: %s', (digits, expected) => {
    expect(passesLuhn(digits)).toBe(expected);
  });

  it.each([
    ['12 / 30', { month: 12, year: 2030 }],
    ['1/27', { month: 1, year: 2027 }],
    ['07/2031', { month: 7, year: 2031 }],
    ['13 / 30', { month: 13, year: 2030 }],
    ['1230', null],
    ['12 / 3', null],
    ['', null],
  ])('expiry %j reads as %j', (text, expected) => {
    expect(readExpiry(text)).toEqual(expected);
  });

  it.each([
    [{}, '', 'invalid_email'],
    [{}, 'climber@tarvola', 'invalid_email'],
    [{}, 'climber@tarvola.test', null],
    [{ number: '4242-4242-4242-4242' }, 'a@b.co', null],
    [{ number: '4242 4242 4242 4241' }, 'a@b.co', 'incorrect_number'],
    [{ expiry: '00 / 30' }, 'a@b.co', 'invalid_expiry'],
    [{ expiry: '13 / 30' }, 'a@b.co', 'invalid_expiry'],
    [{ expiry: 'soon' }, 'a@b.co', 'invalid_expiry'],
    [{ expiry: '05 / 26' }, 'a@b.co', 'expired_card'],
    [{ expiry: '06 / 26' }, 'a@b.co', null],
    [{ cvc: '12' }, 'a@b.co', 'invalid_cvc'],
    [{ cvc: '12345' }, 'a@b.co', 'invalid_cvc'],
    [{ cvc: '1234' }, 'a@b.co', null],
    // The first fault in the order of the fields is the one reported.
    [{ number: '1', cvc: '' }, '', 'incorrect_number'],
  ])('%j with e-mail %j: %s', (change, email, expected) => {
    expect(cardRefusal({ ...GOOD, ...change }, email, NOW)).toBe(expected);
  });
});
