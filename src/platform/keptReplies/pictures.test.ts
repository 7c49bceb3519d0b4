// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PICTURES_AT_ONCE, fetchPicture, gatherPictures } from './pictures';

/** Every byte value, so that an encoding slip in any of them shows. */
const BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);
/**
 * Node's own encoder supplies the expected text, independently of the code under test.
 */
const BASE64 = Buffer.from(BYTES).toString('base64');

/**
 * Builds a fetch that ignores its arguments and answers with the same bytes; a null type leaves
 * the header unset.
 */
const replying =
  (status: number, type: string | null): typeof fetch =>
  async () =>
    new Response(BYTES, { status, headers: type ? { 'Content-Type': type } : {} });

// The bytes' own encoder where the engine has one, a file reader where it has not.
const nativeBase64 = function (this: Uint8Array) {
  return Buffer.from(this).toString('base64');
};

// The whole table runs twice, because `fetchPicture` checks for `toBase64` on each call and takes
// a different path without it.
describe.each([
  ['encoded by the bytes', nativeBase64],
  ['encoded by a reader', undefined],
])('fetchPicture, %s', (_, encoder) => {
  const proto = Uint8Array.prototype as Uint8Array & { toBase64?(): string };
  // The engine's own method, if there is one, is remembered here so that `afterAll` can put it
  // back on the shared prototype.
  const had = Object.getOwnPropertyDescriptor(proto, 'toBase64');
  beforeAll(() => {
    // `configurable` is needed for the later `delete` to work.
    if (encoder) Object.defineProperty(proto, 'toBase64', { value: encoder, configurable: true });
    else delete proto.toBase64;
  });
  afterAll(() => {
    delete proto.toBase64;
    if (had) Object.defineProperty(proto, 'toBase64', had);
  });

  it.each([
    ['a picture', replying(200, 'image/png'), `data:image/png;base64,${BASE64}`],
    [
      'its type with parameters',
      replying(200, 'Image/JPEG; q=1'),
      `data:image/jpeg;base64,${BASE64}`,
    ],
    ['a failed reply', replying(404, 'image/png'), undefined],
    ['a page instead of a picture', replying(200, 'text/html'), undefined],
    ['no type', replying(200, null), undefined],
    ['no reply', () => Promise.reject(new TypeError('offline')), undefined],
  ])('%s', async (_, fetchImpl, expected) => {
    expect(await fetchPicture(fetchImpl as typeof fetch)('/p.png')).toBe(expected);
  });
});

describe('gatherPictures', () => {
  it('keeps what it had, fetches each other picture once and leaves out what it cannot get', async () => {
    const fetchOne = vi.fn(async (url: string) => (url === '/gone' ? undefined : `data:${url}`));
    const pictures = await gatherPictures(
      ['/kept', '/new', '/new', '/gone'],
      { '/kept': 'data:before', '/dropped': 'data:old' },
      fetchOne,
    );
    // `/kept` keeps its old data, `/dropped` goes because it is no longer asked for, and `/gone`
    // is left out because its fetch gave undefined.
    expect(pictures).toEqual({ '/kept': 'data:before', '/new': 'data:/new' });
    // Sorted because the order of the calls is not what is being tested; `/new` is listed twice
    // but fetched once.
    expect(fetchOne.mock.calls.map(([url]) => url).sort()).toEqual(['/gone', '/new']);
  });

  it('asks for only a few pictures at a time', async () => {
    let asked = 0;
    let most = 0;
    const fetchOne = async (url: string) => {
      // `asked` counts the fetches now under way and `most` remembers the peak.
      most = Math.max(most, ++asked);
      // The pause keeps fetches overlapping; without a real wait the peak would say little.
      await new Promise((r) => setTimeout(r, 1));
      asked--;
      return `data:${url}`;
    };
    const urls = Array.from({ length: 40 }, (_, i) => `/p/${i}`);
    const pictures = await gatherPictures(urls, undefined, fetchOne);
    // Equality checks both sides: no more than the limit, and the limit is actually reached with
    // 40 pictures.
    expect([Object.keys(pictures).length, most]).toEqual([40, PICTURES_AT_ONCE]);
  });
});
