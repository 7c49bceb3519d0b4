// Becoming a host and posting a trip, as a new user would: the SMS code from the outbox, a
// licence photo from the phone's pictures, the contractor agreement, then a trip with pictures
// that climbers find, and an edit of it.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { cameraPhoto, choosePhoto } from './photoFiles';
import { useJourney } from './journey';
import { CLIMBER, signIn } from './session';
import { OVERLAY, POPUP, popupText, waitForScreen } from './screens';

/**
 * Walks one page through hosting and checks every stage twice where it can: on the screen, and in
 * what the server holds or was sent. Locators come from `host` and `button`, which look inside the
 * visible screen, while the SMS code comes from the backend's outbox and the saved trip from its
 * JSON endpoints. A step that raises a popup reads it with `popupText` and closes it with
 * `closePopup` before going on, because the next step needs the screen free. The main journey is
 * one long test since its stages depend on each other: the editor appears once phone, licence and
 * agreement are done, and the edit needs the created trip's id.
 */
const NEW_USER = { email: 'new@tarvola.test', password: 'granite-new' };
/**
 * The `aria-hidden="false"` part keeps a `.host` element in a hidden screen from matching.
 */
const HOST_SCREEN = 'section.screen[aria-hidden="false"] .host';

/**
 * Waiting for the popup to leave the DOM matters as much as the tap: a following `popupText` could
 * otherwise read the old message again.
 */
async function closePopup(page: Page) {
  await page.locator('[data-testid="popup-ok"]').tap();
  await page.locator(POPUP).waitFor({ state: 'detached' });
}

/**
 * This resolves at once when no overlay exists, so it proves nothing about one still to come. The
 * callers first wait for content of the loaded screen, or for the request that a refresh sends.
 */
async function noOverlay(page: Page) {
  await page.locator(OVERLAY).waitFor({ state: 'detached' });
}

/**
 * A locator is looked up anew at each use, so one built from this keeps working after a reload or
 * a change of screen.
 */
const host = (page: Page) => page.locator(HOST_SCREEN);
/**
 * The label has to be the button's whole text apart from surrounding spaces, so `Verify` would not
 * match a button reading `Verify Later`. It goes into the pattern unescaped: a label with
 * characters such as `(` or `?` would need escaping first.
 */
const button = (page: Page, label: string) =>
  host(page).locator('ion-button', { hasText: new RegExp(`^\\s*${label}\\s*$`) });
/**
 * Reads the `disabled` property on the element itself; an element without one counts as enabled.
 * It is a single reading, so wrap it in `expect.poll` where the state changes a moment after an
 * action.
 */
const isDisabled = (locator: Locator) =>
  locator.evaluate((el) => (el as HTMLElement & { disabled?: boolean }).disabled === true);

describe('becoming a host', () => {
  const app = useJourney();

  it(
    'verifies the phone, the licence and the agreement, then posts and edits a trip',
    { timeout: 120_000 },
    async () => {
      const { page, backend } = app;
      const dir = await mkdtemp(join(tmpdir(), 'tarvola-photos-'));
      // `Promise.all` keeps the order, so the index fixes each picture's role: 0 is the licence, 1
      // and 2 go on the new trip, 3 is added during the edit. The hues differ to tell the pictures
      // apart.
      const photos = await Promise.all(
        [0, 60, 120, 180].map((hue, i) => cameraPhoto(dir, `photo-${i}.jpg`, hue)),
      );
      const account = await signIn(page, backend.url, NEW_USER);
      // Both listeners are attached before the app is opened, because Playwright does not replay
      // events that happened earlier.
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(worker.url()));
      const licenceBodies: string[] = [];
      page.on('request', (r) => {
        // Comparing the pathname alone lets the request match whatever query it carries.
        if (new URL(r.url()).pathname === '/mobile-user-host-verification.json') {
          licenceBodies.push(r.postData() ?? '');
        }
      });

      // Host Trips: every step still open.
      await openApp(page, '#/app/landing');
      await page.locator('[data-tab="tab-hostOptions"]').tap();
      await waitForScreen(page, 'app.userHostOptions', '#/app/profile/host_options');
      await host(page).locator('h2', { hasText: 'Verify To Host' }).waitFor();
      await noOverlay(page);
      // `count()` does not wait, so these checks rely on the heading and the overlay having been
      // waited for above.
      expect(await host(page).locator('[data-testid="phone-form"]').count()).toBe(1);
      expect(await host(page).locator('[data-testid="licence"]').count()).toBe(1);
      expect(await host(page).locator('[data-testid="i9-form"]').count()).toBe(1);

      // A number the server refuses: its words, no code form, and the number can be corrected.
      await host(page).locator('input[name="phone_number"]').fill('555');
      await button(page, 'Get Verification Code').tap();
      const refused = await popupText(page);
      expect(refused.title).toBe('User Profile');
      expect(refused.body).toMatch(/\S/);
      await closePopup(page);
      expect(await host(page).locator('[data-testid="code-form"]').count()).toBe(0);
      await expect.poll(() => isDisabled(button(page, 'Get Verification Code'))).toBe(false);

      // The phone: a code by SMS, read in the outbox.
      await host(page).locator('input[name="phone_number"]').fill('(702) 555-0142');
      await button(page, 'Get Verification Code').tap();
      await host(page).locator('[data-testid="code-form"]').waitFor();
      const sent = await popupText(page);
      expect(sent.title).toBe('User Profile');
      await closePopup(page);
      // Takes the last SMS in the outbox's order, then a run of exactly six digits: `123456` is
      // captured, while a ten-digit phone number in the same text is passed over by the word
      // boundaries.
      const sms = (await backend.outbox()).filter((m) => m.kind === 'sms').at(-1);
      const code = /\b(\d{6})\b/.exec(sms?.body ?? '')?.[1];
      expect(code).toBeDefined();
      await host(page).locator('input[name="v_code"]').fill(code!);
      await button(page, 'Verify').tap();
      expect((await popupText(page)).title).toBe('User Profile');
      await closePopup(page);
      await host(page).locator('[data-testid="phone-form"]').waitFor({ state: 'detached' });

      // The licence: picked from the phone's pictures, made upright and small, then uploaded.
      await choosePhoto(page, button(page, 'Get Drivers License'), photos[0]!);
      await button(page, 'Upload Image').waitFor();
      await button(page, 'Upload Image').tap();
      const submitted = await popupText(page);
      expect(submitted).toEqual({
        title: 'User Photos',
        body: 'Image Submitted. May take 24 hours or more for approval',
      });
      await closePopup(page);
      await host(page).locator('[data-testid="licence"]').waitFor({ state: 'detached' });
      // Exactly one upload is expected, so a double submit fails here. Its body is then decoded to
      // inspect the very bytes that were sent.
      expect(licenceBodies).toHaveLength(1);
      const dataUrl = (JSON.parse(licenceBodies[0]!) as { image_file: string }).image_file;
      expect(dataUrl).toMatch(/^data:image\/jpeg;base64,/);
      const licence = await sharp(Buffer.from(dataUrl.split(',')[1]!, 'base64')).metadata();
      // The sent picture must be portrait in its pixels, 768 by 1024, and not merely flagged for
      // turning. A missing orientation tag counts as 1, the EXIF value for an upright image.
      expect([licence.width, licence.height, licence.orientation ?? 1]).toEqual([768, 1024, 1]);
      // The photo was shrunk off the page's thread.
      expect(workers.some((url) => /shrinkWorker/.test(url))).toBe(true);

      // The agreement: read, closed, signed.
      await button(page, 'View Independent Contractor Agreement').tap();
      const sheet = page.locator('[data-testid="i9-sheet"]');
      await sheet.waitFor();
      expect(await sheet.locator('.i9__section').count()).toBe(38);
      await sheet.locator('button', { hasText: 'Exit' }).tap();
      await sheet.waitFor({ state: 'detached' });
      const form = host(page).locator('[data-testid="i9-form"]');
      // `ticks` is counted within the form, so indexes 0 to 3 are its first four checkboxes.
      // `check()` leaves a box that is already ticked as it is.
      const ticks = form.locator('input[type="checkbox"]');
      for (let i = 0; i < 4; i++) await ticks.nth(i).check();
      await form.locator('input[name="name"]').fill('Nora Newman');
      await button(page, 'Sign Form').tap();
      expect((await popupText(page)).title).toBe('I9 Form');
      await closePopup(page);

      // A host now: the editor for a new trip.
      await host(page).locator('h2', { hasText: 'User Host - Verified' }).waitFor();
      await host(page).locator('.editor__heading', { hasText: 'Add New Trip' }).waitFor();
      await noOverlay(page);

      // Defined once and used for both the new trip and the later edit: it resolves again on
      // whichever host screen is showing, even after the reloads.
      const editor = host(page).locator('[data-testid="trip-editor"]');
      await editor.locator('input[aria-label="Start Date"]').fill('2027-05-14');
      // Filling the start alone must put the same day in the end field. The next line then moves
      // the end to the 15th, making a two-day trip.
      expect(await editor.locator('input[aria-label="End Date"]').inputValue()).toBe('2027-05-14');
      await editor.locator('input[aria-label="End Date"]').fill('2027-05-15');
      await editor.locator('input[name="start_time"]').fill('08:30');
      await editor.locator('input[name="end_time"]').fill('16:00');
      await editor.locator('input[name="pickup_address"]').fill('3900 S Las Vegas Blvd, Las Vegas');
      await editor.locator('input[name="climbing_spot"]').fill('Windy Peak Slabs');
      await editor.locator('input[name="price"]').fill('85');
      await editor.locator('input[name="before_price"]').fill('110');
      await editor.locator('input[name="available_spots"]').fill('4');
      await editor.locator('input[name="languages_spoken"]').fill('English, German');
      await editor.locator('.editor__chip').first().tap();
      await editor.locator('select[name="experience_level"]').selectOption({ index: 1 });
      await editor.locator('textarea[name="notes"]').fill('Two days of sandstone classics.');
      for (let i = 0; i < 4; i++) await editor.locator('.agreement input').nth(i).check();
      await choosePhoto(page, button(page, 'Add image'), photos[1]!);
      await choosePhoto(page, button(page, 'Add image'), photos[2]!);
      // Tiles appear some time after the file is chosen, hence the poll. Both have to be there
      // before the trip is created, or it could be saved with fewer pictures.
      await expect.poll(() => editor.locator('.editor__tile').count()).toBe(2);
      expect(await isDisabled(button(page, 'Create Trip'))).toBe(false);

      await button(page, 'Create Trip').tap();
      const created = await popupText(page);
      expect(created.title).toBe('');
      // The wait is set up before the popup is closed, since closing it sets off the reload.
      // Awaiting the event afterwards could miss it and hang until the timeout.
      const reload = page.waitForEvent('load');
      await closePopup(page);
      await reload;
      await host(page).locator('.editor__heading', { hasText: 'Add New Trip' }).waitFor();
      // After the reload the form has to start empty, with no tiles left over from the trip just
      // created.
      expect(await host(page).locator('.editor__tile').count()).toBe(0);

      // Climbers find it, with both pictures.
      const feed = (await (
        await fetch(`${backend.url}/mobile-upcoming-trips.json`)
      ).json()) as Array<{
        id: number;
        climbing_spot: string;
        img?: string;
      }>;
      // The climbing spot typed into the editor serves as the key to find the trip, and the feed
      // supplies the id used from here on.
      const trip = feed.find((t) => t.climbing_spot === 'Windy Peak Slabs');
      expect(trip?.img).toMatch(/^https?:\/\//);
      // Fetches the trip straight from the server with the host's token. The reply is a three-part
      // array: the trip's fields first and its pictures last; the middle part is skipped by both
      // callers.
      const detailOf = async (id: number) =>
        (await (
          await fetch(`${backend.url}/mobile-trip.json?id=${id}&p=${account.auth_token}`)
        ).json()) as [Record<string, unknown>, unknown, Array<{ id: number; url: string }>];
      const [stored, , pictures] = await detailOf(trip!.id);
      expect(stored).toMatchObject({
        title: 'Windy Peak Slabs',
        before_price: 110,
        languages_spoken: 'English, German',
      });
      expect(pictures).toHaveLength(2);
      await openApp(page, `#/app/trips/${trip!.id}`);
      await waitForScreen(page, 'app.trip', `#/app/trips/${trip!.id}`);
      // The server's list is checked for exactly two pictures, the screen for at least two, so
      // extra image elements on the page do not fail the test.
      await expect
        .poll(() =>
          page.locator('section.screen[aria-hidden="false"] .detail__pictures img').count(),
        )
        .toBeGreaterThanOrEqual(2);

      // Editing: the form comes back filled, before price and languages too.
      await openApp(page, `#/app/profile/host_options/${trip!.id}`);
      await waitForScreen(page, 'app.userEditTrip', `#/app/profile/host_options/${trip!.id}`);
      await host(page).locator('.editor__heading', { hasText: 'Edit Trip' }).waitFor();
      await noOverlay(page);
      expect(await editor.locator('input[name="before_price"]').inputValue()).toBe('110');
      expect(await editor.locator('input[name="languages_spoken"]').inputValue()).toBe(
        'English, German',
      );
      expect(await editor.locator('input[name="start_time"]').inputValue()).toBe('08:30');
      expect(await editor.locator('.editor__tile').count()).toBe(2);

      // One picture out, one in; a fourth is refused on the screen.
      await editor.locator('.editor__tile').first().locator('button').tap();
      await choosePhoto(page, button(page, 'Add image'), photos[3]!);
      await expect.poll(() => editor.locator('.editor__tile').count()).toBe(2);
      await choosePhoto(page, button(page, 'Add image'), photos[1]!);
      await expect.poll(() => editor.locator('.editor__tile').count()).toBe(3);
      await button(page, 'Add image').tap();
      expect(await popupText(page)).toEqual({
        title: 'User Profile',
        body: 'Cannot attach more than three image',
      });
      await closePopup(page);
      // Drops the last newly added tile, so the save carries one picture kept from before and one
      // new one.
      await editor.locator('.editor__tile--new').last().locator('button').tap();

      await editor.locator('input[name="price"]').fill('90');
      // The agreement boxes are ticked again for the edit; the form is not relied on to bring them
      // back ticked.
      for (let i = 0; i < 4; i++) await editor.locator('.agreement input').nth(i).check();
      await button(page, 'Edit Trip').tap();
      expect((await popupText(page)).title).toBe('');
      const reloaded = page.waitForEvent('load');
      await closePopup(page);
      await reloaded;
      await host(page).locator('.editor__heading', { hasText: 'Edit Trip' }).waitFor();

      const [edited, , after] = await detailOf(trip!.id);
      // Saved from the copy it loaded: the version went back with it.
      expect(edited).toMatchObject({
        price: 90,
        before_price: 110,
        languages_spoken: 'English, German',
        capacity: 4,
        version: 2,
      });
      expect(after).toHaveLength(2);
      // Compared by id, not by number: the first tile removed must be the first picture stored,
      // and the kept one must still have its old id, so it was not uploaded anew.
      expect(after.map((p) => p.id)).not.toContain(pictures[0]!.id);
      expect(after.map((p) => p.id)).toContain(pictures[1]!.id);
      await openApp(page, `#/app/trips/${trip!.id}`);
      await waitForScreen(page, 'app.trip', `#/app/trips/${trip!.id}`);
      // The `s` flag lets `.` cross line breaks between the two prices; the old price has to come
      // before the new one.
      await expect
        .poll(() =>
          page.locator('section.screen[aria-hidden="false"] [data-testid="price"]').textContent(),
        )
        .toMatch(/\$110.*\$90/s);
    },
  );

  it('a closed photo chooser says so and leaves the screen usable; pulling down loads again', async () => {
    const { page, backend } = app;
    await signIn(page, backend.url, CLIMBER);
    await openApp(page, '#/app/profile/host_options');
    await host(page).locator('h2', { hasText: 'Verify To Host' }).waitFor();
    await noOverlay(page);
    // The chooser event is awaited from before the tap, because it fires as a result of it.
    // Setting an empty file list then plays the user who picks nothing.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Get Drivers License').tap();
    await (await chooser).setFiles([]);
    expect(await popupText(page)).toEqual({
      title: 'User Photos',
      body: 'Error: Failed to Attach Image  No photo was chosen',
    });
    expect(await page.locator(OVERLAY).count()).toBe(0);
    await closePopup(page);
    expect(await button(page, 'Upload Image').count()).toBe(0);

    // Pulling down loads the host status again and puts the indicator away.
    const reloaded = page.waitForRequest((r) => r.url().includes('/mobile-user-host.json'));
    // Sends the refresher's own event instead of dragging, so the handler is tested but the pull
    // gesture is not. The `!` makes the call fail in the page if the visible screen has no
    // refresher.
    await page.evaluate(() =>
      document
        .querySelector('section.screen[aria-hidden="false"] ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh')),
    );
    await reloaded;
    await noOverlay(page);
  });
});
