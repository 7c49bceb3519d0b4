import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { s3Client, s3Storage } from '../src/storage/s3';
import { buildServer } from '../src/app';
import { testServer } from './helpers';
import { localS3 } from './localS3';
import { dataUrl, photoJpeg } from './pictureFixtures';
import { addUser } from './tripsFixture';

const s3 = localS3();

/** A bucket whose server answers every request with 500. */
async function failingBucket(): Promise<string> {
  const server = createServer((_req, res) => res.writeHead(500).end());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('uploads in an S3-compatible bucket', () => {
  it('serves from one server what another stored, and never a licence', async () => {
    // Two servers that share nothing but the bucket: an upload is served without the database.
    const one = await testServer({ s3 });
    const other = await testServer({ s3 });
    const maya = await addUser(one, 'Maya', 'Rivera');
    const jpeg = dataUrl('image/jpeg', await photoJpeg(900, 600));

    const added = await one.inject({
      method: 'POST',
      url: '/mobile-user-picture.json',
      payload: { p: maya.token, image_file: jpeg },
    });
    expect(added.statusCode).toBe(200);
    const [photo] = (
      await one.inject({ url: '/mobile-user-pictures.json', query: { p: maya.token } })
    ).json() as { id: number; image: string }[];
    const path = new URL(photo.image).pathname;
    expect(path).toMatch(/^\/pictures\/photo-\d+-[0-9a-f]{24}\.jpg$/);
    for (const [url, width] of [
      [path, 900],
      [`${path}?w=720`, 720],
    ] as const) {
      const res = await other.inject(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect((await sharp(res.rawPayload).metadata()).width, url).toBe(width);
    }

    const licence = await one.inject({
      method: 'POST',
      url: '/mobile-user-host-verification.json',
      payload: { p: maya.token, image_file: jpeg },
    });
    expect(licence.statusCode).toBe(200);
    const { licence_file: name } = await one.db
      .selectFrom('host_verifications')
      .select('licence_file')
      .executeTakeFirstOrThrow();
    const client = s3Client(s3);
    onTestFinished(() => client.destroy());
    const bucket = s3Storage(client, s3.bucket);
    expect(await bucket.exists(`licences/${name}`)).toBe(true);
    expect(await bucket.exists(`pictures/${name}`)).toBe(false);
    expect((await other.inject(`/pictures/${name}`)).statusCode).toBe(404);

    const deleted = await one.inject({
      method: 'DELETE',
      url: '/mobile-user-picture.json',
      query: { p: maya.token, image_id: String(photo.id) },
    });
    expect(deleted.statusCode).toBe(200);
    expect((await other.inject(path)).statusCode).toBe(404);
    expect(await bucket.exists(`pictures/${path.split('/').pop()}`)).toBe(false);
  });

  it.each([
    ['cannot be reached', async () => 'http://127.0.0.1:9'],
    ['fails on its side', failingBucket],
  ])(
    'draws and serves a generated picture while the bucket %s, and refuses an upload for now',
    async (_label, endpoint) => {
      const app = await testServer({ s3: { ...s3, endpoint: await endpoint() } });
      const warn = vi.spyOn(app.log, 'warn');
      const [url] = (await app.inject('/mobile-photo-settings.json')).json() as string[];
      const res = await app.inject(new URL(url).pathname);
      expect(res.statusCode).toBe(200);
      expect(res.body).toMatch(/^<svg /);
      // An upload cannot be drawn: the reply says the server cannot now, not that it is gone.
      const upload = await app.inject('/pictures/photo-1-0123456789abcdef01234567.jpg');
      expect(upload.statusCode).toBe(503);
      expect(upload.headers['retry-after']).toBe('5');
      expect(warn).toHaveBeenCalledWith(
        expect.objectContaining({ name: new URL(url).pathname.split('/').pop() }),
        'Picture storage failed; served without it',
      );
      expect(warn).toHaveBeenCalledWith(expect.anything(), 'Refused: storage is unavailable');
    },
  );

  it('does not start without a region', async () => {
    vi.stubEnv('AWS_REGION', undefined);
    vi.stubEnv('AWS_CONFIG_FILE', '/nonexistent/aws-config');
    const app = buildServer({ mode: 'test', logger: false, s3: { ...s3, region: undefined } });
    await expect(app.ready()).rejects.toThrow('S3_BUCKET is set but no region is: set AWS_REGION');
  });
});
