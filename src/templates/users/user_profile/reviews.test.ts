/*
 * Mounts the reviews screen over a controller holding two review lists and checks what is drawn.
 * Each table row gives the lists, the expected headings, and for each article its svg count and
 * first paragraph, so a rating of 5 is expected as five svgs and a rating of 0 as none.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Review } from '../../../server/records/review';
import { UserReviewsCtrl } from '../../../profile/UserReviewsCtrl';
import Reviews from './reviews.vue';

const GREAT: Review = { rating: 5, body: 'Great guide' };
const OK: Review = { rating: 0, body: 'Late pickup' };

function shown(reviewsForUser?: Review[], reviewsByUser?: Review[]) {
  // Object.create links the prototype but skips the constructor, so nothing beyond the state has
  // to be supplied.
  const ctrl = Object.create(UserReviewsCtrl.prototype) as UserReviewsCtrl;
  Object.assign(ctrl, { state: { reviewsForUser, reviewsByUser } });
  const wrapper = mount(Reviews, { props: { ctrl } });
  return {
    headings: wrapper.findAll('h2').map((h) => h.text()),
    cards: wrapper.findAll('article').map((a) => [a.findAll('svg').length, a.find('p').text()]),
  };
}

describe('reviews screen layout', () => {
  it.each([
    ['both empty', [], [], ['No Reviews Yet'], []],
    ['not yet answered', undefined, undefined, [], []],
    ['only reviews by the user', [], [OK], ['Reviews By You'], [[0, 'Late pickup']]],
    [
      'both',
      [GREAT],
      [OK],
      ['Reviews For You', 'Reviews By You'],
      [
        [5, 'Great guide'],
        [0, 'Late pickup'],
      ],
    ],
  ])('with %s shows %j', (_name, forUser, byUser, headings, cards) => {
    expect(shown(forUser, byUser)).toEqual({ headings, cards });
  });
});
