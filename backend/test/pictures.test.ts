/*
 * Drives the picture routes through `app.inject`, and tests the store, the copy reader and the two
 * drawing functions behind them directly. A route test usually takes picture URLs from a JSON
 * reply, cuts them down to a path and requests that path from the same server. Drawings are
 * repeatable, so tests can delete stored files and compare the redrawn SVG text with the earlier
 * one. Tests that look at the disk pass their own data folder, while those of the copy reader
 * alone run on memory storage.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app';
import { LIST_COPY_WIDTH, SHARP_COPY_WIDTH, listCopyReader } from '../src/pictures/listCopy';
import { pictureStore } from '../src/pictures/store';
import { memoryStorage } from '../src/storage/memory';
import { renderAvatar, renderScenery } from '../src/pictures/scenery';
import { tempDir, testServer } from './helpers';
import { addTrip, addUser } from './tripsFixture';

describe('GET /mobile-photo-settings.json', () => {
  it('lists absolute picture URLs on the host and port the caller used', async () => {
    const app = await testServer();
    const res = await app.inject({
      url: '/mobile-photo-settings.json?p=whatever',
      headers: { host: 'tarvola.example:8123' },
    });
    expect(res.statusCode).toBe(200);
    const urls: string[] = res.json();
    expect(urls.length).toBeGreaterThanOrEqual(5);
    expect(urls.length).toBeLessThanOrEqual(6);
    // A Set drops duplicates, so equal sizes mean that no URL is listed twice.
    expect(new Set(urls).size).toBe(urls.length);
    for (const url of urls) {
      expect(url).toMatch(/^http:\/\/tarvola\.example:8123\/pictures\/[a-z0-9-]+\.svg$/);
    }
  });

  it('serves each listed picture as a cacheable SVG', async () => {
    const app = await testServer();
    const urls: string[] = (await app.inject('/mobile-photo-settings.json')).json();
    // Collects the distinct bodies: two names serving the same drawing would leave this set
    // smaller than the list of URLs.
    const bodies = new Set<string>();
    for (const url of urls) {
      const res = await app.inject(new URL(url).pathname);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml');
      // 31536000 seconds is 365 days of 86400 seconds.
      expect(res.headers['cache-control']).toContain('max-age=31536000');
      expect(res.body).toMatch(/^<svg [^>]*viewBox="0 0 1080 1080"/);
      expect(res.body.trimEnd().endsWith('</svg>')).toBe(true);
      bodies.add(res.body);
    }
    expect(bodies.size).toBe(urls.length);
  });

  it('falls back to localhost when the Host header is not a plain host', async () => {
    const app = await testServer();
    const res = await app.inject({
      url: '/mobile-photo-settings.json',
      headers: { host: 'evil.example/"><script>' },
    });
    // The whole header is dropped, not just its bad characters: neither its host part nor a port
    // may show up in the URLs.
    for (const url of res.json() as string[])
      expect(url.startsWith('http://localhost/pictures/')).toBe(true);
  });

  // The slashes are written as %2F so that the dots stay inside one path segment and reach the
  // route, where a plain ../ could be resolved away while the URL is parsed.
  it.each([
    '/pictures/missing.svg',
    '/pictures/missing.jpg',
    '/pictures/..%2F..%2Fpackage.json',
    '/pictures/.hidden.svg',
    '/pictures/home-1.png',
  ])('answers 4xx for %s', async (url) => {
    const app = await testServer();
    const res = await app.inject(url);
    // Both codes are accepted, so a name may be refused for its form or simply not be found.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.headers['content-type']).toContain('application/json');
  });
});

describe('picture files in the data folder', () => {
  it('writes the carousel pictures and redraws a lost one on restart', async () => {
    // Two servers use this folder in turn. The first is closed before the second opens it, so the
    // second finds only what was left on disk.
    const dataDir = tempDir();
    const first = buildServer({ mode: 'test', dataDir, serveClient: false });
    const urls: string[] = (await first.inject('/mobile-photo-settings.json')).json();
    const name = new URL(urls[0]).pathname.split('/').pop() as string;
    // Read before the file is removed, as the reference for the redrawn picture.
    const original = (await first.inject(`/pictures/${name}`)).body;
    await first.close();

    const file = join(dataDir, 'pictures', name);
    expect(existsSync(file)).toBe(true);
    rmSync(file);

    const second = buildServer({ mode: 'test', dataDir, serveClient: false });
    const again: string[] = (await second.inject('/mobile-photo-settings.json')).json();
    // The names must survive the restart too, or picture URLs already handed out would stop
    // working.
    expect(again.map((u) => new URL(u).pathname)).toEqual(urls.map((u) => new URL(u).pathname));
    expect((await second.inject(`/pictures/${name}`)).body).toBe(original);
    await second.close();
  });
});

describe('drawn pictures', () => {
  const pathOf = (url: string) => new URL(url).pathname;

  /** The picture paths of each kind the server draws, on a seeded server. */
  async function drawnPicturePaths(app: FastifyInstance) {
    const host = await addUser(app, 'Pat', 'Quinn');
    const bare = await addTrip(app, host.id);
    const [seeded] = (await app.inject('/mobile-upcoming-trips.json')).json() as { id: number }[];
    // The trip reply is an array read by position: the trip, its host, then the images.
    const [seededTrip, seededHost, images] = (
      await app.inject(`/mobile-trip.json?id=${seeded.id}`)
    ).json();
    const [bareTrip, bareHost] = (await app.inject(`/mobile-trip.json?id=${bare}`)).json();
    const [home] = (await app.inject('/mobile-photo-settings.json')).json() as string[];
    // The scene and certificate names are read from their tables, not from a reply. A seed without
    // such rows throws here instead of giving a path that ends in "undefined".
    const scene = await app.db
      .selectFrom('user_pictures')
      .select('file_name')
      .where('file_name', 'like', 'scene-%')
      .executeTakeFirstOrThrow();
    const certificate = await app.db
      .selectFrom('user_certificates')
      .select('file_name')
      .executeTakeFirstOrThrow();
    // Each pair is a label for failure messages and a path to request. The carousel picture has to
    // stay first, because the test that counts writes requests `paths[0]`.
    return [
      ['a carousel picture', pathOf(home)],
      ['a seeded trip picture', pathOf(images[0].url)],
      ['its list copy', pathOf(seededTrip.img)],
      ['a seeded avatar', pathOf(seededHost.first_img_url)],
      ['the trip placeholder', pathOf(bareTrip.img)],
      ['a drawn avatar', pathOf(bareHost.first_img_url)],
      ['a climbing photo of a demo account', `/pictures/${scene.file_name}`],
      ["the demo host's certificate", `/pictures/${certificate.file_name}`],
    ] as const;
  }

  it.each([
    ['emptied', 'folder'],
    ['deleted while the server runs', 'nothing'],
    // Every read misses and every write fails: each is drawn and served, not kept.
    ['replaced by a file', 'file'],
  ] as const)(
    'draws every generated picture again when the pictures folder is %s',
    async (_, left) => {
      const dataDir = tempDir();
      const app = await testServer({ dataDir, database: undefined, seed: true });
      const paths = await drawnPicturePaths(app);
      const before = new Map<string, Buffer>();
      // Besides keeping the bytes for comparison, this first round of requests gets the pictures
      // that are drawn on demand stored before the folder is taken away.
      for (const [, path] of paths) before.set(path, (await app.inject(path)).rawPayload);

      const folder = join(dataDir, 'pictures');
      rmSync(folder, { recursive: true });
      // The third value, 'nothing', matches neither condition, so no folder is left and a later
      // write has to create it again.
      if (left === 'folder') mkdirSync(folder);
      if (left === 'file') writeFileSync(folder, '');
      for (const [kind, path] of paths) {
        const res = await app.inject(path);
        expect(res.statusCode, kind).toBe(200);
        // Only SVG text is compared. For the JPEG copy a 200 is enough, so the test does not
        // depend on the encoder giving identical bytes.
        if (path.endsWith('.svg')) expect(res.body, kind).toBe(String(before.get(path)));
        // A picture must be back on disk after its request, except where a plain file holds the
        // folder's name, since nothing can exist beneath a file.
        const kept = existsSync(join(folder, path.split('/').pop() as string));
        expect(kept, kind).toBe(left !== 'file');
      }
    },
  );

  it('writes no picture while answering the feed, a trip, a user or their trips', async () => {
    const app = await testServer({ seed: true });
    // The spy still calls the real `write`. It is set once the server is up, so pictures written
    // during startup are not counted.
    const write = vi.spyOn(app.pictures, 'write');
    // This helper already requests the feed and two trips, which leaves only the user and their
    // trips to ask for below.
    const paths = await drawnPicturePaths(app);
    const { id, token } = await addUser(app, 'Kim', 'Ode');
    await app.inject(`/mobile-user.json?p=${token}&id=${id}`);
    await app.inject(`/all-user-trips.json?p=${token}`);
    expect(write).not.toHaveBeenCalled();
    // They are drawn when they are first asked for.
    await app.inject(paths[0][1]);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an upload that is lost', 'trip-1-upload.jpg'],
    ['a trip picture nothing drew', 'trip-9999-zz.svg'],
    ['the avatar of nobody', 'avatar-user-999999.svg'],
    ['the avatar of an account still waiting for activation', 'avatar-user-PENDING.svg'],
  ])('answers 404 for %s and stores nothing', async (_label, named) => {
    const app = await testServer({ seed: true });
    const pending = await addUser(app, 'Hidden', 'Person');
    // The id exists only once the user is added, so the table holds PENDING in its place. The
    // other names do not contain it and pass unchanged.
    const name = named.replace('PENDING', String(pending.id));
    // Gives the lost upload a row but no stored bytes, and the null seed leaves nothing to draw it
    // from.
    await app.db
      .insertInto('trip_pictures')
      .values({
        trip_id: 1,
        file_name: 'trip-1-upload.jpg',
        position: 9,
        seed: null,
        created_at: '',
      })
      .execute();
    expect((await app.inject(`/pictures/${name}`)).statusCode).toBe(404);
    expect(await app.pictures.has(name)).toBe(false);
  });
});

describe('list copies', () => {
  it('serves a drawing as a JPEG the width of a list picture, made once and kept on disk', async () => {
    const dataDir = tempDir();
    const app = buildServer({ mode: 'test', dataDir, serveClient: false });
    const [url] = (await app.inject('/mobile-photo-settings.json')).json() as string[];
    const copy = new URL(url).pathname.replace(/\.svg$/, '.jpg');

    const res = await app.inject(copy);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toContain('immutable');
    const meta = await sharp(res.rawPayload).metadata();
    // The drawing is square, 1080 by 1080, so the copy's height equals its width.
    expect([meta.format, meta.width, meta.height]).toEqual([
      'jpeg',
      LIST_COPY_WIDTH,
      LIST_COPY_WIDTH,
    ]);
    await app.close();

    const file = join(dataDir, 'pictures', copy.split('/').pop() as string);
    expect(existsSync(file)).toBe(true);
  });

  it('renders a copy asked for twice at once only once, and retries one that failed', async () => {
    const store = pictureStore(memoryStorage(), 'pictures');
    await store.write('scene.svg', renderScenery({ seed: 5, width: 540, height: 360 }));
    await store.write('broken.svg', 'not a drawing');
    // Set after the two writes above, so only writes made by the reader are counted.
    const write = vi.spyOn(store, 'write');
    const read = listCopyReader(store);

    // The second read starts before the first has finished, so it cannot find a stored copy and
    // has to share the work in progress.
    const [a, b] = await Promise.all([read('scene.jpg'), read('scene.jpg')]);
    expect(a).not.toBeNull();
    // `toBe` compares identity: both callers get the very same Buffer, not two equal ones.
    expect(b).toBe(a);
    expect(write).toHaveBeenCalledTimes(1);
    expect((await sharp(a as Buffer).metadata()).width).toBe(LIST_COPY_WIDTH);

    // A source that cannot be rendered rejects, whereas a missing one gives null.
    await expect(read('broken.jpg')).rejects.toThrow();
    expect(await store.has('broken.jpg')).toBe(false);
    // Mends the source under the same name. If the reader remembered the failed attempt, the next
    // read would reject again.
    await store.write('broken.svg', renderScenery({ seed: 6, width: 300, height: 300 }));
    expect(await read('broken.jpg')).not.toBeNull();
  });
});

describe('copies at a width', () => {
  it('serves the drawing or its list copy as a JPEG of the width asked for', async () => {
    const app = await testServer();
    const [url] = (await app.inject('/mobile-photo-settings.json')).json() as string[];
    const drawing = new URL(url).pathname;
    const served = [];
    for (const [path, w] of [
      [drawing, '1080'],
      [drawing.replace(/\.svg$/, '.jpg'), '1080'],
      [drawing, '720'],
    ]) {
      const res = await app.inject(`${path}?w=${w}`);
      const meta = await sharp(res.rawPayload).metadata();
      // Each reply becomes one row, compared in request order. A missing cache header gives
      // undefined here, which does not equal the expected true.
      served.push([
        res.statusCode,
        res.headers['content-type'],
        res.headers['cache-control']?.includes('immutable'),
        meta.format,
        meta.width,
      ]);
    }
    expect(served).toEqual([
      [200, 'image/jpeg', true, 'jpeg', SHARP_COPY_WIDTH],
      [200, 'image/jpeg', true, 'jpeg', SHARP_COPY_WIDTH],
      [200, 'image/jpeg', true, 'jpeg', LIST_COPY_WIDTH],
    ]);
    await app.close();
  });

  it('refuses any other width', async () => {
    const app = await testServer();
    const [url] = (await app.inject('/mobile-photo-settings.json')).json() as string[];
    const path = new URL(url).pathname;
    const codes = [];
    // Numbers below and above the served widths and a value that is no number are refused, not
    // rounded to the nearest width.
    for (const w of ['2000', '1', 'abc', ''])
      codes.push((await app.inject(`${path}?w=${w}`)).statusCode);
    expect(codes).toEqual([400, 400, 400, 400]);
    await app.close();
  });

  it('keeps each width apart, and never makes an upload wider', async () => {
    const store = pictureStore(memoryStorage(), 'pictures');
    // At 540 wide this drawing is narrower than both copies, yet it is expected at full copy
    // width: drawings are scaled up, uploads are not.
    await store.write('scene.svg', renderScenery({ seed: 5, width: 540, height: 360 }));
    const upload = 'trip-0123456789abcdef01234567.jpg';
    // 900 lies between the two widths, so one photo shows both rules: asked for at 720 it shrinks,
    // asked for at 1080 it stays 900.
    const photo = await sharp({
      create: { width: 900, height: 600, channels: 3, background: '#884422' },
    })
      .jpeg()
      .toBuffer();
    await store.write(upload, photo);
    const read = listCopyReader(store);

    // Decodes the result to measure it. Leaving `w` out tests the reader's default, which is the
    // list width.
    const width = async (name: string, w?: 720 | 1080) =>
      (await sharp((await read(name, w)) as Buffer).metadata()).width;
    expect(await width('scene.jpg')).toBe(LIST_COPY_WIDTH);
    expect(await width('scene.jpg', 1080)).toBe(SHARP_COPY_WIDTH);
    expect(await width('scene.svg', 720)).toBe(LIST_COPY_WIDTH);
    // Asked again after the 1080 copy was made, to show that the wider copy did not take the place
    // of the plain one.
    expect(await width('scene.jpg')).toBe(LIST_COPY_WIDTH);
    expect(await store.has('scene-w1080.jpg')).toBe(true);
    // An upload's card copy and the upload itself, whichever of its names is asked for.
    expect(await width(upload.replace('.jpg', '-list.jpg'), 1080)).toBe(900);
    // The stored bytes come back unchanged, so an upload too narrow for the width is not encoded a
    // second time.
    expect(await read(upload, 1080)).toEqual(await store.read(upload));
    expect(await width(upload, 720)).toBe(LIST_COPY_WIDTH);
    expect(await store.has(upload.replace('.jpg', '-list.jpg'))).toBe(true);
    expect(await read('missing.jpg', 1080)).toBeNull();
  });
});

describe('scenery generator', () => {
  it('draws the same picture for the same seed and a different one for another', () => {
    expect(renderScenery({ seed: 7 })).toBe(renderScenery({ seed: 7 }));
    expect(renderScenery({ seed: 7 })).not.toBe(renderScenery({ seed: 8 }));
  });

  it('draws at the requested size', () => {
    expect(renderScenery({ seed: 1, width: 800, height: 600 })).toMatch(
      /^<svg [^>]*width="800" height="600" viewBox="0 0 800 600"/,
    );
  });

  it('escapes avatar initials and keeps at most two letters', () => {
    const svg = renderAvatar({ seed: 3, initials: '<&' });
    expect(svg).not.toContain('<&');
    // These are the character codes of the two signs, 60 and 38. The limit of two must count
    // letters before escaping, since cutting the escaped text to two characters would leave only
    // "&#".
    expect(svg).toContain('&#60;&#38;');
    // "mrx" loses its third letter and is put in capitals. Matching up to the closing tag proves
    // that nothing follows MR.
    expect(renderAvatar({ seed: 3, initials: 'mrx' })).toContain('>MR</text>');
  });
});
