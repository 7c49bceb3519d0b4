import { describe, expect, it } from 'vitest';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import { CANNOT_GET, NOT_SAVED, type UserAboutCtrl } from './UserAboutCtrl';
import type { UserReviewsCtrl } from './UserReviewsCtrl';

const ABOUT = {
  id: 7,
  first_name: 'Maya',
  last_name: 'Rivera',
  paypal_email: 'pay@x.test',
  current_city: 'Bishop, CA',
  experience_level: 'Advanced',
  climbing_type: 'Boulder',
  age: 34,
  description: 'Sunrise sessions',
  experience_levels: ['Beginner', 'Intermediate', 'Advanced'],
  climbing_types: ['Traditional', 'Sport', 'Boulder', 'Top rope'],
};

async function open<T>(route: 'app.userAbout' | 'app.userReviews') {
  const c = await createFakeContainer({ authToken: 'tok', user_id: '7' });
  await c.nav.go(route);
  await c.settle();
  return { c, ctrl: c.nav.state.current?.screen?.ctrl as T };
}

async function answer(c: FakeContainer, status: number, body?: unknown) {
  if (status === 0) c.transport.noReply();
  else c.transport.reply(status, body);
  await c.settle();
}

const posted = (c: FakeContainer) => JSON.parse(String(c.transport.requests.at(-1)!.body));

describe('about form', () => {
  it.each([
    ['a refusal', 404, { error: 'nope' }],
    ['no reply', 0, undefined],
  ])(
    'after %s says "Cannot get user info" without the overlay, then opens the landing',
    async (_n, status, body) => {
      const { c, ctrl } = await open<UserAboutCtrl>('app.userAbout');
      await answer(c, status, body);
      expect(c.feedback.state.loading).toBeNull();
      expect(c.feedback.top).toMatchObject({ title: 'User Profile', body: CANNOT_GET });
      await c.feedback.tapOk();
      expect(c.nav.state.current?.route.name).toBe('app.landing');
      expect(ctrl.state.user).toBeUndefined();
    },
  );

  it('sends all eight values as received, then the popup leads to the landing', async () => {
    const { c, ctrl } = await open<UserAboutCtrl>('app.userAbout');
    await answer(c, 200, ABOUT);
    ctrl.updateAbout(ctrl.formValues(ctrl.state.user!));
    expect(ctrl.state.freezeButton).toBe(true);
    expect(posted(c)).toEqual({
      p: 'tok',
      user: {
        first_name: 'Maya',
        last_name: 'Rivera',
        paypal_email: 'pay@x.test',
        current_city: 'Bishop, CA',
        experience_level: 'Advanced',
        climbing_type: 'Boulder',
        age: 34,
        description: 'Sunrise sessions',
      },
    });
    await answer(c, 200, ['Your profile was updated. ']);
    expect(c.feedback.top).toMatchObject({
      title: 'User Profile',
      body: 'Your profile was updated. ',
    });
    await c.feedback.tapOk();
    expect(ctrl.state.freezeButton).toBe(false);
    expect(c.nav.state.current?.route.name).toBe('app.landing');
  });

  it('sends an emptied age as null and an emptied text as empty text', async () => {
    const { c, ctrl } = await open<UserAboutCtrl>('app.userAbout');
    await answer(c, 200, ABOUT);
    Object.assign(ctrl.state.user!, { age: '', description: '' });
    ctrl.updateAbout(ctrl.formValues(ctrl.state.user!));
    expect(posted(c).user).toMatchObject({ age: null, description: '' });
  });

  it.each([
    [
      'a refusal',
      422,
      ['Age must be a whole number from 18 to 120, or empty. '],
      'Age must be a whole number from 18 to 120, or empty. ',
    ],
    ['no reply', 0, undefined, NOT_SAVED],
  ])('keeps the form as typed after %s', async (_n, status, body, shown) => {
    const { c, ctrl } = await open<UserAboutCtrl>('app.userAbout');
    await answer(c, 200, ABOUT);
    ctrl.state.user!.first_name = 'Typed';
    ctrl.updateAbout(ctrl.formValues(ctrl.state.user!));
    await answer(c, status, body);
    expect(c.feedback.top?.body).toBe(shown);
    await c.feedback.tapOk();
    expect(c.nav.state.current?.route.name).toBe('app.userAbout');
    expect(ctrl.state.user!.first_name).toBe('Typed');
    expect(ctrl.state.freezeButton).toBe(false);
  });
});

describe('reviews screen', () => {
  it('asks without an overlay and takes both lists', async () => {
    const { c, ctrl } = await open<UserReviewsCtrl>('app.userReviews');
    expect(c.feedback.state.loading).toBeNull();
    await answer(c, 200, [[{ rating: 5, body: 'Great' }], []]);
    expect(ctrl.state.reviewsForUser).toEqual([{ rating: 5, body: 'Great' }]);
    expect(ctrl.state.reviewsByUser).toEqual([]);
  });

  it.each([
    [3, 3],
    [0, 0],
    [2.7, 2],
    ['4', 0],
    [-1, 0],
  ])('draws %j as %i star places', async (rating, places) => {
    const { ctrl } = await open<UserReviewsCtrl>('app.userReviews');
    expect(ctrl.getNumber(rating)).toHaveLength(places);
  });
});
