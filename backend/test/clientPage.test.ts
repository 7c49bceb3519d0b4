/*
 * Tests the client's HTML page when the server writes the carousel's photo list into it, so that a
 * browser has the list without a second request. Each page test puts a small index.html in a
 * temporary directory, compresses it as a build would and starts a server on that directory. The
 * server replaces a mark in the page with the list and a preload link for navigations, and with
 * nothing for other requests. The tests also cover revalidation, compression and the cases where
 * no list can be added, and a last group checks the escaping that lets JSON sit inside a script
 * element.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import {
  LANDING_LIST_ID,
  LANDING_LIST_URL_ATTRIBUTE,
  PAGE_DATA_MARK,
  jsonForScript,
} from '../src/http/clientPage';
import { insertHomePhotos } from '../src/pictures/repository';
import { tempDir, testServer } from './helpers';

const HEAD_SCRIPT = '<script src="/assets/first-paint-abc.js"></script>';
/**
 * The mark stands before the head script, because the list has to be in the document by the time
 * that script runs.
 */
const PAGE = `<!doctype html><html><head>${PAGE_DATA_MARK}${HEAD_SCRIPT}</head><body>${'<p>guide</p>'.repeat(200)}</body></html>`;
/**
 * The headers a browser sends when it opens a page. Injected requests have none of them unless
 * given, so a test without these gets the page without the list.
 */
const NAVIGATE = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };

async function serverWithPage(page = PAGE): Promise<FastifyInstance> {
  const dir = tempDir();
  // Written before compressing, since the compressed copies are made from the files found in the
  // directory.
  writeFileSync(join(dir, 'index.html'), page);
  await precompressDir(dir);
  return testServer({ serveClient: true, clientDir: dir });
}

/** The list the page carries, its URL and the preload, read as a browser would. */
function carried(html: string) {
  // The content pattern stops at the first "<", so it relies on the JSON having that character
  // escaped. An unescaped one would leave no match and an undefined list.
  const block = new RegExp(
    `<script type="application/json" id="${LANDING_LIST_ID}" ${LANDING_LIST_URL_ATTRIBUTE}="([^"]*)">([^<]*)</script>`,
  ).exec(html);
  const preload = /<link rel="preload" as="image" href="([^"]*)"[^>]*>/.exec(html);
  return {
    url: block?.[1],
    list: block ? (JSON.parse(block[2]!) as string[]) : undefined,
    preload: preload?.[1],
    beforeHeadScript: block !== null && html.indexOf(block[0]) < html.indexOf(HEAD_SCRIPT),
  };
}

describe('the client page with the carousel list in it', () => {
  it.each(['/', '/index.html', '/?utm=1'])(
    'carries at %s the list the app would fetch, and preloads its first picture',
    async (url) => {
      const app = await serverWithPage();
      const fetched = (await app.inject('/mobile-photo-settings.json')).json() as string[];
      // Guards the comparisons below: with no photos, an empty list would match an empty list and
      // prove little.
      expect(fetched.length).toBeGreaterThan(0);
      const res = await app.inject({ url, headers: NAVIGATE });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cache-control']).toBe('no-cache');
      const page = carried(res.body);
      expect(page.list).toEqual(fetched);
      // The URL is absolute and built from the request's host, which is localhost:80 for injected
      // requests.
      expect(page.url).toBe('http://localhost:80/mobile-photo-settings.json');
      expect(page.preload).toBe(fetched[0]);
      expect(page.beforeHeadScript).toBe(true);
      expect(res.body).not.toContain(PAGE_DATA_MARK);
    },
  );

  it('leaves the list out of pages fetched other than by navigating (a worker keeping it)', async () => {
    const app = await serverWithPage();
    const res = await app.inject({ url: '/index.html', headers: { 'sec-fetch-mode': 'cors' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(PAGE.replace(PAGE_DATA_MARK, ''));
  });

  it('changes its validator when the home photos change, and answers 304 until then', async () => {
    const app = await serverWithPage();
    const first = await app.inject({ url: '/', headers: NAVIGATE });
    const etag = String(first.headers.etag);
    // The validator is weak (W/) because it stands for the same page in different encodings, whose
    // bytes differ.
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await app.inject({ url: '/', headers: { ...NAVIGATE, 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');

    // Position -1 sorts the new photo ahead of the others, so the preload has to change along with
    // the list.
    await insertHomePhotos(app.db, [{ file_name: 'home-new.svg', seed: 99, position: -1 }]);
    const changed = await app.inject({ url: '/', headers: { ...NAVIGATE, 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(carried(changed.body).preload).toMatch(/\/pictures\/home-new\.svg$/);
    // The page without the list is another page, with a validator of its own.
    const plain = await app.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers.etag).not.toBe(changed.headers.etag);
  });

  it('sends the page compressed, the same page as uncompressed', async () => {
    const app = await serverWithPage();
    const plain = await app.inject({ url: '/', headers: NAVIGATE });
    const res = await app.inject({ url: '/', headers: { ...NAVIGATE, 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    // Caches keep the variants apart: by encoding, and navigations (with the list) from the rest.
    expect(String(res.headers.vary).split(/,\s*/).sort()).toEqual([
      'accept-encoding',
      'sec-fetch-mode',
    ]);
    // Both encodings share one validator, so a browser can revalidate whichever it holds.
    expect(res.headers.etag).toBe(plain.headers.etag);
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(plain.body);
  });

  it('goes out without the list when the list cannot be read', async () => {
    const app = await serverWithPage();
    // Without its table the query fails, and the page must still go out with 200.
    await app.db.schema.dropTable('home_photos').execute();
    const res = await app.inject({ url: '/', headers: NAVIGATE });
    expect(res.statusCode).toBe(200);
    expect(carried(res.body).list).toBeUndefined();
  });

  it('serves a page built without room for the list as the file it is', async () => {
    // Has no mark, so even a navigation gets the file unchanged.
    const page = `<!doctype html><title>Tarvola client</title>`;
    const app = await serverWithPage(page);
    const res = await app.inject({ url: '/', headers: NAVIGATE });
    expect(res.body).toBe(page);
  });
});

describe('JSON in a script element', () => {
  it.each([
    ['an end tag', '</script><script>alert(1)</script>'],
    ['a comment opening', '<!--<script>'],
    ['an ampersand and a quote', 'a&b"c'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
  ])('keeps %s from ending the element, and reads back the same', (_label, text) => {
    // HTML entities are no help here, as a script element's text is not decoded. "</script>" would
    // end the element early, and "<!--<script>" would make the parser read past the real end tag.
    const json = jsonForScript([text]);
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(json)).toEqual([text]);
  });
});
