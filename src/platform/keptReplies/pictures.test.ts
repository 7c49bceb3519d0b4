// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fetchPicture, gatherPictures } from './pictures';

/** Every byte value, so that an encoding slip in any of them shows. */
const BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);
const BASE64 = Buffer.from(BYTES).toString('base64');

const replying =
  (status: number, type: string | null): typeof fetch =>
  async () =>
    new Response(BYTES, { status, headers: type ? { 'Content-Type': type } : {} });

describe('fetchPicture', () => {
  it.each([
    ['a picture', replying(200, 'image/png'), `data:image/png;base64,${BASE64}`],
    [
      'its type with parameters',
      replying(200, 'image/jpeg; q=1'),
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
    expect(pictures).toEqual({ '/kept': 'data:before', '/new': 'data:/new' });
    expect(fetchOne.mock.calls.map(([url]) => url).sort()).toEqual(['/gone', '/new']);
  });
});
