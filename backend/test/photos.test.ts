import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { PHOTOS_MAX, SAID } from '../src/users/photos';
import { testServer } from './helpers';
import { dataUrl, photoJpeg, pngBomb } from './pictureFixtures';
import { addUser } from './tripsFixture';

type Member = { id: number; token: string };

async function setUp() {
  const app = await testServer();
  const maya = await addUser(app, 'Maya', 'Rivera');
  return { app, maya, jpeg: dataUrl('image/jpeg', await photoJpeg()) };
}

const call = (
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  who: Member,
  extra: Record<string, unknown> = {},
) =>
  method === 'POST'
    ? app.inject({ method, url: path, payload: { p: who.token, ...extra } })
    : app.inject({
        method,
        url: path,
        query: { p: who.token, ...extra } as Record<string, string>,
      });

const photos = async (app: FastifyInstance, who: Member) =>
  (await call(app, 'GET', '/mobile-user-pictures.json', who)).json() as {
    id: number;
    image: string;
  }[];

/** The ways of asking for an upload and its copies. */
function askedFor(url: string): string[] {
  const path = new URL(url).pathname;
  return [path, `${path}?w=720`, `${path}?w=1080`, path.replace(/\.jpg$/, '-list.jpg')];
}

/** The answers to each way of asking, once a list has made and kept the card copy. */
async function answers(app: FastifyInstance, url: string): Promise<number[]> {
  return Promise.all(askedFor(url).map(async (asked) => (await app.inject(asked)).statusCode));
}

describe('own photos', () => {
  it('adds photos up to six, lists them in order, and refuses a seventh', async () => {
    const { app, maya, jpeg } = await setUp();
    for (let i = 0; i < PHOTOS_MAX; i++) {
      const res = await call(app, 'POST', '/mobile-user-picture.json', maya, { image_file: jpeg });
      expect(res.json()).toEqual(SAID.photoAdded);
    }
    const seventh = await call(app, 'POST', '/mobile-user-picture.json', maya, {
      image_file: jpeg,
    });
    expect([seventh.statusCode, seventh.json()]).toEqual([422, SAID.tooMany]);
    const listed = await photos(app, maya);
    expect(listed).toHaveLength(PHOTOS_MAX);
    expect(listed[0].image).toMatch(/\/pictures\/photo-\d+-[0-9a-f]+\.jpg$/);
    const picture = await app.inject(new URL(listed[0].image).pathname);
    expect(picture.headers['content-type']).toMatch(/^image\/jpeg/);
  });

  it('makes no seventh from uploads that overlap', async () => {
    const { app, maya, jpeg } = await setUp();
    await Promise.all(
      Array.from({ length: 9 }, () =>
        call(app, 'POST', '/mobile-user-picture.json', maya, { image_file: jpeg }),
      ),
    );
    expect(await photos(app, maya)).toHaveLength(PHOTOS_MAX);
  });

  it("deletes one of the user's own photos, and nobody else's", async () => {
    const { app, maya, jpeg } = await setUp();
    const other = await addUser(app, 'Sam', 'Okafor');
    await call(app, 'POST', '/mobile-user-picture.json', maya, { image_file: jpeg });
    const [photo] = await photos(app, maya);
    expect(await answers(app, photo.image)).toEqual([200, 200, 200, 200]);
    const refused = await call(app, 'DELETE', '/mobile-user-picture.json', other, {
      image_id: photo.id,
    });
    expect([refused.statusCode, refused.json()]).toEqual([404, SAID.photoGone]);
    expect(await photos(app, maya)).toHaveLength(1);
    const done = await call(app, 'DELETE', '/mobile-user-picture.json', maya, {
      image_id: photo.id,
    });
    expect(done.json()).toEqual(SAID.photoDeleted);
    expect(await photos(app, maya)).toEqual([]);
    // Its card copy goes with it: nothing of a deleted photo is served.
    expect(await answers(app, photo.image)).toEqual([404, 404, 404, 404]);
  });

  it.each([
    ['no picture', {}],
    [
      'a data URL that lies about its type',
      { image_file: 'data:image/png;base64,aGVsbG8gd29ybGQ=' },
    ],
    ['text that is no data URL', { image_file: '<script>alert(1)</script>' }],
    ['a picture bomb', { image_file: dataUrl('image/png', pngBomb()) }],
  ])('refuses %s in words, keeping nothing', async (_name, body) => {
    const { app, maya } = await setUp();
    const res = await call(app, 'POST', '/mobile-user-picture.json', maya, body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual([expect.any(String)]);
    expect(await photos(app, maya)).toEqual([]);
  });
});

describe('certificate', () => {
  const certificate = async (app: FastifyInstance, who: Member) =>
    (await call(app, 'GET', '/mobile-user-certificate.json', who)).json();

  it('keeps one certificate, replaced by the next, deleted by its owner only', async () => {
    const { app, maya, jpeg } = await setUp();
    expect(await certificate(app, maya)).toEqual({});
    await call(app, 'POST', '/mobile-user-certificate.json', maya, { image_file: jpeg });
    const first = await certificate(app, maya);
    expect(first.image).toMatch(/\/pictures\/certificate-\d+-[0-9a-f]+\.jpg$/);
    expect(await answers(app, first.image)).toEqual([200, 200, 200, 200]);
    await call(app, 'POST', '/mobile-user-certificate.json', maya, { image_file: jpeg });
    const second = await certificate(app, maya);
    expect(second.id).not.toBe(first.id);
    expect(await answers(app, first.image)).toEqual([404, 404, 404, 404]);
    expect(await answers(app, second.image)).toEqual([200, 200, 200, 200]);

    const other = await addUser(app, 'Sam', 'Okafor');
    const refused = await call(app, 'DELETE', '/mobile-user-certificate.json', other, {
      image_id: second.id,
    });
    expect(refused.statusCode).toBe(404);
    const done = await call(app, 'DELETE', '/mobile-user-certificate.json', maya, {
      image_id: second.id,
    });
    expect(done.json()).toEqual(SAID.certificateDeleted);
    expect(await certificate(app, maya)).toEqual({});
    expect(await answers(app, second.image)).toEqual([404, 404, 404, 404]);
  });

  it('refuses a certificate that is not a picture', async () => {
    const { app, maya } = await setUp();
    const res = await call(app, 'POST', '/mobile-user-certificate.json', maya, {
      image_file: 'data:image/jpeg;base64,aGVsbG8gd29ybGQ=',
    });
    expect(res.statusCode).toBe(422);
    expect(await certificate(app, maya)).toEqual({});
  });
});
