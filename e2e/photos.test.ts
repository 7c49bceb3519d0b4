// Own photos and the certificate as a person handles them: two photos from the phone's
// library that then show on the public profile, one deleted; a certificate uploaded and deleted.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openApp, screenshot } from './harness';
import { useJourney } from './journey';
import { cameraPhoto, choosePhoto } from './photoFiles';
import { POPUP, popupText, waitForScreen } from './screens';
import { signIn } from './session';

const NEW_USER = { email: 'new@tarvola.test', password: 'granite-new' };
const shown = (route: string) => `section.screen[data-route="${route}"][aria-hidden="false"]`;

describe('own photos and certificate', () => {
  const app = useJourney();

  it('uploads two photos, sees them on the public profile, deletes one', async () => {
    const { page, backend } = app;
    const account = await signIn(page, backend.url, NEW_USER);
    const dir = await mkdtemp(join(tmpdir(), 'tarvola-photos-'));
    await openApp(page, '#/appprofile/photos');
    await waitForScreen(page, 'app.userPhotos');
    const screen = page.locator(shown('app.userPhotos'));
    await screen.getByText('No Images Yet').waitFor();

    for (const [i, hue] of [40, 160].entries()) {
      await choosePhoto(
        page,
        screen.getByRole('button', { name: 'Get an Image' }),
        await cameraPhoto(dir, `photo-${i}.jpg`, hue),
      );
      await screen.getByRole('button', { name: 'Upload Image' }).tap();
      expect(await popupText(page)).toEqual({
        title: 'User Photos',
        body: 'Your photo was added.',
      });
      await page.locator(POPUP).getByRole('button', { name: 'OK' }).tap();
      await expect.poll(() => screen.locator('[data-testid="photo"]').count()).toBe(i + 1);
    }
    await screen.getByRole('button', { name: 'Get an Image' }).waitFor();
    await screenshot(page, 'photos-two');

    await openApp(page, `#/app/users/${account.id}`);
    await waitForScreen(page, 'app.userShow');
    const slides = page.locator(`${shown('app.userShow')} .swiper-slide img`);
    await expect.poll(() => slides.count()).toBe(2);

    await openApp(page, '#/appprofile/photos');
    await waitForScreen(page, 'app.userPhotos');
    await screen
      .locator('[data-testid="photo"]')
      .first()
      .getByRole('button', { name: 'Delete Image' })
      .tap();
    expect(await popupText(page)).toEqual({
      title: 'User Profile',
      body: 'Your photo was deleted.',
    });
    await page.locator(POPUP).getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => screen.locator('[data-testid="photo"]').count()).toBe(1);
  });

  it('uploads a certificate and deletes it', async () => {
    const { page, backend } = app;
    await signIn(page, backend.url, NEW_USER);
    const dir = await mkdtemp(join(tmpdir(), 'tarvola-certificate-'));
    await openApp(page, '#/app/profile/amga');
    await waitForScreen(page, 'app.amga');
    const screen = page.locator(shown('app.amga'));
    await screen.getByText('No Certificate Yet').waitFor();
    await choosePhoto(
      page,
      screen.getByRole('button', { name: 'Choose Certificate' }),
      await cameraPhoto(dir, 'certificate.jpg', 90),
    );
    await screen.getByRole('button', { name: 'Upload Certificate' }).tap();
    expect(await popupText(page)).toEqual({ title: 'User Photos', body: 'Upload success' });
    await page.locator(POPUP).getByRole('button', { name: 'OK' }).tap();
    await screen.getByText('Your Certificate').waitFor();
    await screenshot(page, 'photos-certificate');
    await screen.getByRole('button', { name: 'Delete' }).tap();
    expect(await popupText(page)).toEqual({
      title: 'User Profile',
      body: 'Your certificate was deleted.',
    });
    await page.locator(POPUP).getByRole('button', { name: 'OK' }).tap();
    await screen.getByText('No Certificate Yet').waitFor();
  });
});
