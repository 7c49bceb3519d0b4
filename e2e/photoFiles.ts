// Photos as a phone's library holds them, and feeding them to the file chooser the app opens.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';

/** A camera photo: landscape pixels that its EXIF orientation turns upright (portrait). */
export async function cameraPhoto(dir: string, name: string, hue: number): Promise<string> {
  const path = join(dir, name);
  const bytes = await sharp({
    create: {
      width: 1600,
      height: 1200,
      channels: 3,
      background: { r: hue, g: 120, b: 200 - hue / 2 },
    },
  })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  await writeFile(path, bytes);
  return path;
}

/** Taps `button` and feeds the file chooser it opens. */
export async function choosePhoto(page: Page, button: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await button.tap();
  await (await chooser).setFiles(file);
}
