import { describe, expect, it } from 'vitest';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import { PROFILE_FAILED, type UsersShowCtrl } from './UsersShowCtrl';

const USER = {
  id: 3,
  first_name: 'Maya',
  images: ['a.jpg', 'b.jpg'],
  reviews: [{ rating: 5, body: 'Great' }],
  review_rating: 5,
  upcoming_trips: [{ id: 11, title: 'Buttermilks', start_date: '2026-12-27', price: 95 }],
};

async function openProfile() {
  const c = await createFakeContainer({ authToken: 'tok', user_id: '7' });
  await c.nav.go('app.userShow', { userId: 3 });
  await c.settle();
  return { c, ctrl: c.nav.state.current?.screen?.ctrl as UsersShowCtrl };
}

async function answer(c: FakeContainer, status: number, body?: unknown) {
  if (status === 0) c.transport.noReply();
  else c.transport.reply(status, body);
  await c.settle();
}

describe('public profile', () => {
  it('asks for the user under the overlay and takes the reply', async () => {
    const { c, ctrl } = await openProfile();
    expect(c.sent().at(-1)).toBe('GET https://api.test/mobile-user.json?id=3&p=tok');
    expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: false });
    await answer(c, 200, USER);
    expect(c.feedback.state.loading).toBeNull();
    expect(ctrl.state).toMatchObject({
      firstName: 'Maya',
      images: ['a.jpg', 'b.jpg'],
      carouselReset: 1,
    });
    expect(ctrl.state.upcoming_trips.map((t) => t.title)).toEqual(['Buttermilks']);
  });

  it('keeps the refresh indicator until the reply has arrived', async () => {
    const { c, ctrl } = await openProfile();
    await answer(c, 200, USER);
    let ended = 0;
    ctrl.doRefresh(() => ended++);
    await c.settle();
    expect(ended).toBe(0);
    await answer(c, 200, { ...USER, first_name: 'May' });
    expect([ended, ctrl.state.firstName]).toEqual([1, 'May']);
  });

  it('opens the sheet with the first picture, and hides it before opening a trip', async () => {
    const { c, ctrl } = await openProfile();
    await answer(c, 200, USER);
    ctrl.openModal(ctrl.state.upcoming_trips);
    expect([ctrl.state.sheetOpen, ctrl.state.image]).toEqual([true, 'a.jpg']);
    ctrl.goToTrip(11);
    expect(ctrl.state.sheetOpen).toBe(false);
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.trip');
    expect(c.nav.state.current?.params).toEqual({ tripId: 11 });
  });

  it('opens the sheet without a picture for a user with none', async () => {
    const { c, ctrl } = await openProfile();
    await answer(c, 200, { ...USER, images: [] });
    ctrl.openModal([]);
    expect([ctrl.state.sheetOpen, ctrl.state.image]).toEqual([true, undefined]);
  });

  it.each([
    ['a refusal', 404, { error: 'User not found' }, 'User not found'],
    ['no reply', 0, undefined, PROFILE_FAILED],
  ])('says so after %s, with the overlay gone', async (_n, status, body, text) => {
    const { c, ctrl } = await openProfile();
    await answer(c, status, body);
    expect(c.feedback.state.loading).toBeNull();
    expect(c.feedback.top?.body).toBe(text);
    expect(ctrl.state.user).toBeUndefined();
  });
});
