/*
 * Checks what the public profile template draws for a user record: the greeting, the star rows,
 * the review texts and the button for upcoming trips. Each case hands a raw record to shown, which
 * runs it through the real record reader, mounts the template and returns the drawn parts as plain
 * strings and booleans for comparison.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { UsersShowCtrl } from '../../profile/UsersShowCtrl';
import { readUser } from '../../server/records/user';
import { templateFacilities } from '../../testing/templateFacilities';
import Show from './show.vue';

function shown(record: Record<string, unknown>) {
  const user = readUser(record);
  // Object.create gives the prototype's methods without running the constructor, so no services
  // are needed. Only state is filled in; a method that reads another instance field would find it
  // undefined.
  const ctrl = Object.create(UsersShowCtrl.prototype) as UsersShowCtrl;
  Object.assign(ctrl, {
    state: {
      user,
      images: user.images,
      firstName: user.first_name,
      upcoming_trips: user.upcoming_trips,
      sheetOpen: false,
      carouselReset: 0,
    },
  });
  const wrapper = mount(Show, { props: { ctrl }, global: templateFacilities().global });
  const reviews = wrapper.find('[data-testid="reviews"]');
  return {
    hey: wrapper.find('h2').text(),
    upcomingButton: wrapper.text().includes('View Upcoming Trips'),
    rows: reviews.findAll('.star-row').map((row) => {
      // Five icons give "5 grey" in a row with the grey class and "5" without it, so an empty row
      // and a full rating stay apart.
      const stars = row.findAll('svg').length;
      return row.classes().includes('star-row--grey') ? `${stars} grey` : `${stars}`;
    }),
    texts: reviews.findAll('p').map((p) => p.text()),
    heard: reviews.findAll('.star-row').map((row) => row.attributes('aria-label')),
  };
}

describe('public profile layout', () => {
  // The grey row needs reviews to be an empty list. A missing key or a string draws nothing at
  // all, even with a review_rating of 3.
  it.each([
    [
      'reviews with a rating',
      { first_name: 'Maya', review_rating: 4, reviews: [{ rating: 5, body: 'Great' }] },
      ['4', '5'],
      ['Review Rating', 'Great'],
    ],
    [
      'a rating of 0 with reviews',
      { first_name: 'Maya', review_rating: 0, reviews: [{ rating: 2, body: 'Late' }] },
      ['0', '2'],
      ['Review Rating', 'Late'],
    ],
    ['no reviews', { first_name: 'Maya', reviews: [] }, ['5 grey'], ['No Reviews Yet']],
    ['no reviews key', { first_name: 'Maya', review_rating: 3 }, [], []],
    ['reviews that are no list', { first_name: 'Maya', reviews: 'none' }, [], []],
  ])('with %s draws the stars and texts', (_name, record, rows, texts) => {
    const got = shown(record);
    expect(got.hey).toBe("Hey, I'm Maya");
    expect({ rows: got.rows, texts: got.texts }).toEqual({ rows, texts });
  });

  it('reads the ratings as stars out of five', () => {
    const record = {
      review_rating: 4.5,
      reviews: [{ rating: 5 }, { rating: 2 }, { rating: null }],
    };
    // The overall rating comes first and keeps its half; a null rating is read out as 0 and its
    // row stays.
    expect(shown(record).heard).toEqual([
      'Rated 4.5 of 5 stars',
      '5 of 5 stars',
      '2 of 5 stars',
      '0 of 5 stars',
    ]);
  });

  it.each([
    [[], false],
    [[{ id: 1, title: 'Buttermilks' }], true],
  ])('with upcoming trips %j shows "View Upcoming Trips": %s', (upcoming_trips, button) => {
    expect(shown({ first_name: 'Maya', upcoming_trips }).upcomingButton).toBe(button);
  });
});
