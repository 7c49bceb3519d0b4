/*
 * Builds a small client directory in a temporary folder, compresses it with the build script's own
 * function, and checks what the server sends for different `Accept-Encoding` headers. Every
 * compressed reply is decoded again and compared with the source text, so a right header over
 * wrong bytes fails. JSON replies are covered separately: they have no files on disk, and small
 * ones must stay uncompressed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import { tempDir, testServer } from './helpers';

/**
 * Repeated text makes the file large (12,000 characters of `climb `) and easy to compress.
 */
const SCRIPT = `export const words = ${JSON.stringify('climb '.repeat(2000))};\n`;
const PAGE = `<!doctype html><title>Tarvola client</title>${'<p>guide</p>'.repeat(300)}`;

/** A built client as the build leaves it: text files with their compressed twins. */
async function builtClient(): Promise<string> {
  const dir = tempDir();
  writeFileSync(join(dir, 'index.html'), PAGE);
  // The folder must exist before the two writes into it, because `writeFileSync` does not create
  // parent folders.
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'app-abc123.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'tiny-abc123.js'), 'console.log(1)');
  // Compression has to come last, as it can only make twins of files already written.
  await precompressDir(dir);
  return dir;
}

/**
 * Keyed by the `Content-Encoding` value. A reply without that header is looked up as `identity`,
 * which returns the bytes unchanged.
 */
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
    // Files under `/assets/` may be cached for 31,536,000 seconds (365 days), which only works
    // while a changed file gets a new name. The page keeps its name, so it must be revalidated
    // each time to pick up new asset names.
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
      // Needed on the uncompressed reply as well: without `Vary`, a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      // `rawPayload` holds the bytes as sent; `body` is already turned into a string, which would
      // spoil compressed data.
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
    // The script is only 14 characters long, far below the kilobyte under which JSON replies are
    // left alone, yet it still arrives as Brotli.
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe('console.log(1)');
  });
});

describe('JSON replies', () => {
  const FEED = '/mobile-upcoming-trips.json?climbing_type=&from_location=';

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['', 'identity'],
  ])('answers a feed with Accept-Encoding "%s" in %s', async (accept, encoding) => {
    const app = await testServer({ seed: true });
    // Fetched without an `Accept-Encoding` header, this is the reference text that each decoded
    // reply must equal.
    const plain = await app.inject(FEED);
    const res = await app.inject({ url: FEED, headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(decoders[encoding](res.rawPayload).toString()).toBe(plain.body);
    // The seeded feed must shrink to under a quarter: a plain reply of 8,000 characters would have
    // to arrive in fewer than 2,000 bytes.
    if (encoding !== 'identity') expect(res.rawPayload.length).toBeLessThan(plain.body.length / 4);
  });

  it('leaves replies under a kilobyte alone', async () => {
    const app = await testServer();
    // Without seed data the same feed is the two-character `[]`, so compression is skipped
    // although the client accepts it.
    const res = await app.inject({ url: FEED, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.body).toBe('[]');
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
