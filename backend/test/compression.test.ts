import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import { insertReview } from '../src/users/repository';
import { onPostgres, tempDir, testServer } from './helpers';

// Counted, to see how often a reply is compressed.
vi.mock('node:zlib', async (importOriginal) => {
  const zlib = await importOriginal<typeof import('node:zlib')>();
  return {
    ...zlib,
    brotliCompressSync: vi.fn(zlib.brotliCompressSync),
    gzipSync: vi.fn(zlib.gzipSync),
  };
});

const SCRIPT = `export const words = ${JSON.stringify('climb '.repeat(2000))};\n`;
const PAGE = `<!doctype html><title>Tarvola client</title>${'<p>guide</p>'.repeat(300)}`;

/** A built client as the build leaves it: text files with their compressed twins. */
async function builtClient(): Promise<string> {
  const dir = tempDir();
  writeFileSync(join(dir, 'index.html'), PAGE);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'app-abc123.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'tiny-abc123.js'), 'console.log(1)');
  await precompressDir(dir);
  return dir;
}

const decoders: Record<string, (data: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (data) => data,
};

describe('the client, compressed at build time', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['', 'identity'],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    const app = await testServer({ serveClient: true, clientDir: await builtClient() });
    for (const [url, body, type, cache] of [
      ['/assets/app-abc123.js', SCRIPT, 'javascript', 'public, max-age=31536000, immutable'],
      ['/', PAGE, 'text/html', 'no-cache'],
      ['/index.html', PAGE, 'text/html', 'no-cache'],
    ]) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'] ?? 'identity', url).toBe(encoding);
      expect(res.headers['content-type'], url).toContain(type);
      expect(res.headers['cache-control'], url).toBe(cache);
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      expect(decoders[encoding](res.rawPayload).toString(), url).toBe(body);
    }
  });

  it('sends the client page compressed to deep links too', async () => {
    const app = await testServer({ serveClient: true, clientDir: await builtClient() });
    const res = await app.inject({
      url: '/trips/12',
      headers: { accept: 'text/html', 'accept-encoding': 'br' },
    });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE);
  });

  it('has twins of even the smallest files, so none is compressed per request', async () => {
    const app = await testServer({ serveClient: true, clientDir: await builtClient() });
    const res = await app.inject({
      url: '/assets/tiny-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe('console.log(1)');
  });
});

describe('JSON replies', () => {
  const FEED = '/mobile-upcoming-trips.json?climbing_type=&from_location=';

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=1, br;q=0.5', 'gzip'],
    ['br;q=0', 'identity'],
    ['br;q=0, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('answers a feed with Accept-Encoding %j in %s', async (accept, encoding) => {
    const app = await testServer({ seed: true });
    const plain = await app.inject(FEED);
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    const res = await app.inject({ url: FEED, headers });
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decoders[encoding](res.rawPayload).toString()).toBe(plain.body);
    if (encoding !== 'identity') expect(res.rawPayload.length).toBeLessThan(plain.body.length / 4);
  });

  // Feed replies are kept on SQLite only, where the database counts the writes to what they show.
  it.skipIf(onPostgres)(
    'compresses a kept feed reply once, when it is made, not per request',
    async () => {
      const app = await testServer({ seed: true });
      const counted = [vi.mocked(brotliCompressSync), vi.mocked(gzipSync)];
      const ask = async () => {
        for (const accept of ['br', 'gzip', 'br, gzip', '', 'br', 'gzip']) {
          const res = await app.inject({ url: FEED, headers: { 'accept-encoding': accept } });
          expect(res.statusCode).toBe(200);
        }
      };
      counted.forEach((fn) => fn.mockClear());
      await ask();
      for (const fn of counted) expect(fn).toHaveBeenCalledTimes(1);
      // What the feed shows changed: made and compressed anew, once.
      const host = (await app.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
      await insertReview(app.db, { reviewee_id: host, reviewer_id: null, rating: 4, body: '' });
      await ask();
      for (const fn of counted) expect(fn).toHaveBeenCalledTimes(2);
    },
  );

  it('leaves replies under a kilobyte alone', async () => {
    const app = await testServer();
    const res = await app.inject({ url: FEED, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.body).toBe('[]');
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
