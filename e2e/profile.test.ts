// The own profile pages as a person uses them: the list, editing the about data, the reviews.
import { describe, expect, it } from 'vitest';
import { openApp, screenshot } from './harness';
import { useJourney } from './journey';
import { POPUP, popupText, waitForScreen } from './screens';
import { DETAIL, upcoming } from './checkout';
import { signIn } from './session';

const HOST = { email: 'host@tarvola.test', password: 'granite-host' };
const shown = (route: string) => `section.screen[data-route="${route}"][aria-hidden="false"]`;

describe('own profile', () => {
  const app = useJourney();

  it('edits the about data from the profile list, and finds it there again', async () => {
    const { page, backend } = app;
    const account = await signIn(page, backend.url);
    await openApp(page, '#/app/profile');
    await waitForScreen(page, 'app.userProfile');
    await screenshot(page, 'profile-list');
    await page.locator(shown('app.userProfile')).getByRole('button', { name: 'About' }).tap();
    await waitForScreen(page, 'app.userAbout');
    const form = page.locator(shown('app.userAbout'));
    await form.locator('input[name="current_city"]').waitFor();
    expect(await form.locator('input[name="first_name"]').inputValue()).toBe('Sam');

    await form.locator('input[name="current_city"]').fill('Joshua Tree, CA');
    await form.locator('select[name="experience_level"]').selectOption('Intermediate');
    await form.locator('input[name="age"]').fill('');
    await form
      .locator('textarea[name="description"]')
      .fill('Cracks at sunrise, <b>coffee</b> after.');
    await screenshot(page, 'profile-about');
    await form.getByRole('button', { name: 'Update' }).tap();
    expect(await popupText(page)).toEqual({
      title: 'User Profile',
      body: 'Your profile was updated.',
    });
    await page.locator(POPUP).getByRole('button', { name: 'OK' }).tap();
    await waitForScreen(page, 'app.landing');

    await openApp(page, '#/app/profile/about');
    await waitForScreen(page, 'app.userAbout');
    await form.locator('input[name="current_city"]').waitFor();
    expect(await form.locator('input[name="current_city"]').inputValue()).toBe('Joshua Tree, CA');
    expect(await form.locator('select[name="experience_level"]').inputValue()).toBe('Intermediate');
    expect(await form.locator('input[name="age"]').inputValue()).toBe('');
    expect(await form.locator('textarea[name="description"]').inputValue()).toBe(
      'Cracks at sunrise, <b>coffee</b> after.',
    );

    // Others see it on the public profile, markup as text.
    await openApp(page, `#/app/users/${account.id}`);
    await waitForScreen(page, 'app.userShow');
    const card = page.locator(`${shown('app.userShow')} .person__card`);
    await card.getByText('Cracks at sunrise, <b>coffee</b> after.').waitFor();
    expect(await card.textContent()).toContain('Experience Level: Intermediate');
    expect(await page.locator(`${shown('app.userShow')} .swiper-slide img`).count()).toBe(3);
  });

  it('shows the reviews written for the host with their stars', async () => {
    const { page, backend } = app;
    await signIn(page, backend.url, HOST);
    await openApp(page, '#/app/profile/reviews');
    await waitForScreen(page, 'app.userReviews');
    const cards = page.locator(`${shown('app.userReviews')} [data-testid="reviews-for"] article`);
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    expect(await page.locator(shown('app.userReviews')).getByText('Reviews For You').count()).toBe(
      1,
    );
    await screenshot(page, 'profile-reviews');
  });

  it("opens a host's profile from a trip, with reviews, and a trip from the upcoming sheet", async () => {
    const { page, backend } = app;
    await signIn(page, backend.url);
    const trip = (await upcoming(backend)).find(
      (t) => t.title === 'Buttermilks sunrise bouldering',
    )!;
    await openApp(page, `#/app/trips/${trip.id}`);
    await waitForScreen(page, 'app.trip');
    await page.locator(DETAIL).getByRole('button', { name: 'View Host' }).first().tap();
    await waitForScreen(page, 'app.userShow');
    const profile = page.locator(shown('app.userShow'));
    await profile.getByText("Hey, I'm Maya").waitFor();
    expect(await profile.getByText('Review Rating').count()).toBe(1);
    await screenshot(page, 'profile-public');

    await profile.getByRole('button', { name: 'View Upcoming Trips' }).tap();
    const sheet = page.locator('[data-testid="upcoming-sheet"]');
    await sheet.getByText("Maya's Upcoming Trips").waitFor();
    const listed = sheet.locator('[data-testid="upcoming-trip"]');
    expect(await listed.count()).toBeGreaterThan(1);
    // Another trip than the one we came from, which would show again as it was left.
    const first = listed.filter({ hasNotText: trip.title }).first();
    expect(await first.textContent()).toMatch(/Start Date: [A-Z][a-z]+ \d{1,2}, \d{4}/);
    expect(await first.textContent()).not.toContain('$');
    await screenshot(page, 'profile-upcoming-sheet');
    const spot = (await first.locator('p').nth(2).textContent())!
      .replace('Climbing Spot:', '')
      .trim();
    await first.getByRole('button', { name: 'View Trip' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await waitForScreen(page, 'app.trip');
    await page.locator(DETAIL).getByRole('heading', { name: spot }).first().waitFor();
  });
});
