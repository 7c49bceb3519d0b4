/*
 * Posts card details to the development token route through an in-memory server and checks both
 * the replies and the rows left in `card_tokens`. Each case starts from one valid card and changes
 * a field or two by spreading over it, so a refusal can be traced to that change. Accepted cards
 * must leave a token row without the number or the CVC, refused ones must leave no row, and in
 * production mode the route must not exist.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers';

/**
 * Year and month are read in UTC at load, so the expiry cases move with the calendar.
 * `getUTCMonth()` counts from 0, hence the `+ 1` for the 1 to 12 that a card form uses.
 */
const YEAR = new Date().getUTCFullYear();
const MONTH = new Date().getUTCMonth() + 1;
const CARD = {
  number: '4242 4242 4242 4242',
  exp_month: '12',
  exp_year: String(YEAR + 2),
  cvc: '123',
  email: 'Sam@Example.test',
};

/**
 * `card` is loosely typed on purpose: the cases send numbers, objects and missing fields where a
 * form would send strings.
 */
function tokenize(app: Awaited<ReturnType<typeof testServer>>, card: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/dev/checkout/tokens', payload: card });
}

describe('POST /dev/checkout/tokens', () => {
  it('issues a token with the brand and last four digits, keeping no number or CVC', async () => {
    const app = await testServer();
    const cases: [string, Record<string, unknown>, { brand: string; last4: string }][] = [
      ['Visa with blanks', {}, { brand: 'Visa', last4: '4242' }],
      ['a number as a JSON number', { number: 4242424242424242 }, { brand: 'Visa', last4: '4242' }],
      ['MasterCard', { number: '5555 5555 5555 4444' }, { brand: 'MasterCard', last4: '4444' }],
      [
        'American Express with a 4-digit CVC',
        { number: '3782 822463 10005', cvc: '1234' },
        { brand: 'American Express', last4: '0005' },
      ],
      ['the declined test card', { number: '4000000000000002' }, { brand: 'Visa', last4: '0002' }],
      [
        'expiring this month',
        { exp_month: MONTH, exp_year: YEAR },
        { brand: 'Visa', last4: '4242' },
      ],
      [
        'a two-digit year',
        { exp_year: String(YEAR + 1).slice(2) },
        { brand: 'Visa', last4: '4242' },
      ],
    ];
    for (const [name, change, card] of cases) {
      const res = await tokenize(app, { ...CARD, ...change });
      expect(res.statusCode, name).toBe(200);
      // The reply repeats the email with its capitals as typed, while the stored row checked below
      // holds it in lower case.
      expect(res.json(), name).toEqual({
        id: expect.stringMatching(/^tok_test_[A-Za-z0-9]{24}$/),
        email: 'Sam@Example.test',
        card,
      });
    }
    const stored = await app.db.selectFrom('card_tokens').selectAll().execute();
    expect(stored).toHaveLength(cases.length);
    const text = JSON.stringify(stored);
    // The numbers are written without blanks, the form a normalised number would take if it leaked
    // into a row. `1234` is the CVC of the American Express case.
    for (const secret of ['4242424242424242', '5555555555554444', '378282246310005', '1234'])
      expect(text).not.toContain(secret);
    expect(stored.every((t) => t.used === 0 && t.email === 'sam@example.test')).toBe(true);
  });

  it('refuses what a real checkout refuses, with its code and text', async () => {
    const app = await testServer();
    // `MONTH` counts from 1 and `Date.UTC` from 0, so `MONTH - 2` is the previous month. In
    // January it is -1, which rolls back to December of the year before: 2026 and -1 give 1
    // December 2025.
    const lastMonth = new Date(Date.UTC(YEAR, MONTH - 2, 1));
    const NUMBER = ['incorrect_number', 'Your card number is incorrect.'] as const;
    const EXPIRY = ['invalid_expiry', "Your card's expiration date is invalid."] as const;
    const EXPIRED = ['expired_card', 'Your card has expired.'] as const;
    const CVC = ['invalid_cvc', "Your card's security code is invalid."] as const;
    const EMAIL = ['invalid_email', 'Your email address is invalid.'] as const;
    const cases: [Record<string, unknown>, readonly [string, string]][] = [
      [{ number: '4242 4242 4242 4241' }, NUMBER], // fails the Luhn check
      [{ number: '4242 4242 42x2 4242' }, NUMBER],
      [{ number: '4242 4242' }, NUMBER],
      [{ number: undefined }, NUMBER],
      [{ number: { digits: '4242424242424242' } }, NUMBER],
      [{ exp_month: '13' }, EXPIRY],
      [{ exp_month: '0' }, EXPIRY],
      [{ exp_month: '' }, EXPIRY],
      [{ exp_year: 'next' }, EXPIRY],
      [{ exp_year: '202' }, EXPIRY],
      [{ exp_month: lastMonth.getUTCMonth() + 1, exp_year: lastMonth.getUTCFullYear() }, EXPIRED],
      [{ exp_year: YEAR - 1 }, EXPIRED],
      [{ cvc: '12' }, CVC],
      [{ cvc: '12345' }, CVC],
      [{ cvc: '12a' }, CVC],
      [{ cvc: undefined }, CVC],
      [{ email: 'sam@example' }, EMAIL],
      [{ email: 'not an address' }, EMAIL],
      [{ email: undefined }, EMAIL],
      // The first problem in the form's order is the one told.
      [{ number: '1234', cvc: '1', email: '' }, NUMBER],
    ];
    for (const [change, [code, message]] of cases) {
      // A change to `undefined` overrides the valid value and is then dropped by JSON, so the
      // field is missing from the request.
      const res = await tokenize(app, { ...CARD, ...change });
      expect(res.statusCode, JSON.stringify(change)).toBe(402);
      expect(res.json(), JSON.stringify(change)).toEqual({ error: { code, message } });
    }
    // One look after the whole loop is enough, since a row written by any refused case would still
    // be there.
    expect(await app.db.selectFrom('card_tokens').selectAll().execute()).toEqual([]);
  });

  it('is absent in production', async () => {
    const app = await testServer({ mode: 'production' });
    // The card is a valid one, so the 404 comes from the missing route and not from a refusal,
    // which would be 402.
    expect((await tokenize(app, CARD)).statusCode).toBe(404);
  });
});
