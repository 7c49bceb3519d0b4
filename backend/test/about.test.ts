/*
 * Exercises a user's own profile form and own review lists through requests injected into a server
 * that each case sets up for itself. setUp returns closures bound to one user's token, so a case
 * posts a change and then fetches the record again, and that second fetch is what proves what was
 * stored. For refusals the fetched record is compared with one taken before the post.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { UPDATED } from '../src/users/about';
import { insertReview } from '../src/users/repository';
import { testServer } from './helpers';
import { addUser } from './tripsFixture';

/**
 * The valid form that the cases start from. Refusal rows spread one bad member over it, so the
 * reply can be compared with a list of exactly one message.
 */
const ABOUT = {
  first_name: 'Maya',
  last_name: 'Rivera',
  paypal_email: 'payouts@example.test',
  current_city: 'Bishop, CA',
  experience_level: 'Advanced',
  climbing_type: 'Boulder',
  age: 34,
  description: 'Sunrise sessions at the Buttermilks.',
};

async function setUp() {
  const app = await testServer();
  const maya = await addUser(app, 'Maya', 'Rivera');
  const post = (user: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: '/mobile-user-p-about.json',
      payload: { p: maya.token, user },
    });
  // Each call sends a new GET, so a result fetched before a post can be held against one fetched
  // after it.
  const about = async () => (await app.inject(`/mobile-user-about.json?p=${maya.token}`)).json();
  return { app, maya, post, about };
}

describe('own about data', () => {
  it('answers the own record with the payout e-mail and both choice lists', async () => {
    const { about } = await setUp();
    expect(await about()).toMatchObject({
      first_name: 'Maya',
      paypal_email: 'payouts@example.test',
      experience_levels: ['Beginner', 'Intermediate', 'Advanced'],
      climbing_types: ['Traditional', 'Sport', 'Boulder', 'Top rope'],
    });
  });

  it('saves all eight values, an empty age as none', async () => {
    const { post, about } = await setUp();
    const res = await post(ABOUT);
    expect([res.statusCode, res.json()]).toEqual([200, UPDATED]);
    expect(await about()).toMatchObject({ ...ABOUT, paypal_email: 'payouts@example.test' });
    // The three erased values come back in two ways: age and description are left out of the
    // record, while paypal_email stays in it as null.
    await post({ ...ABOUT, age: null, paypal_email: '', description: '' });
    const saved = await about();
    expect(saved).not.toHaveProperty('age');
    expect(saved).not.toHaveProperty('description');
    expect(saved.paypal_email).toBeNull();
  });

  // The message is compared whole, so the blank after its full stop is part of what a row must
  // state.
  it.each([
    ['age "abc"', { age: 'abc' }, 'Age must be a whole number from 18 to 120, or empty. '],
    ['age -1', { age: -1 }, 'Age must be a whole number from 18 to 120, or empty. '],
    ['age 1e9', { age: 1e9 }, 'Age must be a whole number from 18 to 120, or empty. '],
    ['a blank first name', { first_name: '  ' }, "First name can't be blank. "],
    [
      'a 51-character name',
      { last_name: 'x'.repeat(51) },
      'Last name is too long (50 characters at most). ',
    ],
    [
      'a payout address that is none',
      { paypal_email: 'maya at home' },
      'Paypal email is not a valid e-mail address. ',
    ],
    [
      'an unknown level',
      { experience_level: 'Wizard' },
      'Experience level must be one of Beginner, Intermediate, Advanced. ',
    ],
    [
      'an unknown type',
      { climbing_type: 'Ice' },
      'Climbing type must be one of Traditional, Sport, Boulder, Top rope. ',
    ],
    ['a NUL', { description: 'a\u0000b' }, 'Description holds characters that cannot be kept. '],
  ])('refuses %s in words, saving nothing', async (_name, change, error) => {
    const { post, about } = await setUp();
    const before = await about();
    const res = await post({ ...ABOUT, ...change });
    expect([res.statusCode, res.json()]).toEqual([422, [error]]);
    // The form also carries seven valid values. Comparing the whole record catches a save that
    // wrote those and skipped only the refused one.
    expect(await about()).toEqual(before);
  });

  it('keeps markup as text', async () => {
    const { post, about } = await setUp();
    await post({ ...ABOUT, description: '<script>alert(1)</script>' });
    // The text comes back character for character, neither stripped nor escaped, so whoever
    // renders it as HTML has to do the escaping.
    expect((await about()).description).toBe('<script>alert(1)</script>');
  });
});

describe('own reviews', () => {
  it('answers the reviews written for the user, then those written by them', async () => {
    const { app, maya } = await setUp();
    const sam = await addUser(app, 'Sam', 'Okafor');
    await insertReview(app.db, {
      reviewee_id: maya.id,
      reviewer_id: sam.id,
      rating: 5,
      body: 'Great guide',
    });
    await insertReview(app.db, {
      reviewee_id: sam.id,
      reviewer_id: maya.id,
      rating: 4,
      body: 'Strong climber',
    });
    const reviews = (app: FastifyInstance, token: string) =>
      app.inject(`/mobile-user-reviews.json?p=${token}`).then((r) => r.json());
    // Position alone tells the two lists apart: the 5 was given to this user and the 4 was given
    // by them. Entries hold just rating and body.
    expect(await reviews(app, maya.token)).toEqual([
      [{ rating: 5, body: 'Great guide' }],
      [{ rating: 4, body: 'Strong climber' }],
    ]);
    const other = await addUser(app, 'Eve', 'Stone');
    // A user without reviews still gets both lists, each empty, so a client can index the pair
    // without checking it.
    expect(await reviews(app, other.token)).toEqual([[], []]);
  });
});
