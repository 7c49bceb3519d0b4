/*
 * Runs one set of tests against the memory, disk and S3 storage, so that a caller can be given one
 * for another, then checks what only the disk has: its folder layout and what a failed write
 * leaves behind. The shared tests get their storage from `make`, called inside each test. The S3
 * storages all point at the same bucket, while their clients are collected and closed at the end.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { S3Client } from '@aws-sdk/client-s3';
import { afterAll, describe, expect, it } from 'vitest';
import { diskStorage } from '../src/storage/disk';
import { memoryStorage } from '../src/storage/memory';
import { s3Client, s3Storage } from '../src/storage/s3';
import type { Storage } from '../src/storage/storage';
import { tempDir } from './helpers';
import { localS3 } from './localS3';

const s3 = localS3();
const clients: S3Client[] = [];
// A client can keep connections open between calls; destroying it releases them once the tests are
// over.
afterAll(() => clients.forEach((client) => client.destroy()));
const bucket = () => {
  const client = s3Client(s3);
  clients.push(client);
  return s3Storage(client, s3.bucket);
};

// One contract, three places: what a caller may rely on whichever storage the server uses.
describe.each<[string, () => Storage]>([
  ['memory', memoryStorage],
  ['disk', () => diskStorage(tempDir())],
  ['S3', bucket],
])('%s storage', (_kind, make) => {
  it('gives back what was put, by key, and nothing for a key never put', async () => {
    const storage = make();
    // 0xff is not valid in UTF-8, so a storage that passed the bytes through a string would give
    // back different ones.
    const photo = Buffer.from([0xff, 0xd8, 0x00, 0x01, 0xff, 0xd9]);
    await storage.put('pictures/photo-1.jpg', photo);
    // The same file name in another folder must not overwrite the first. The ü takes two bytes, so
    // a length counted in characters would cut the text short.
    await storage.put('licences/photo-1.jpg', '<svg>ü</svg>');
    expect(await storage.get('pictures/photo-1.jpg')).toEqual(photo);
    expect(String(await storage.get('licences/photo-1.jpg'))).toBe('<svg>ü</svg>');
    expect(await storage.exists('pictures/photo-1.jpg')).toBe(true);
    expect(await storage.get('pictures/photo-2.jpg')).toBeNull();
    expect(await storage.exists('pictures/photo-2.jpg')).toBe(false);
    expect(await storage.get('other/photo-1.jpg')).toBeNull();
  });

  it('replaces a file, deletes it, and takes deleting a missing one', async () => {
    const storage = make();
    await storage.put('pictures/a.svg', 'first');
    await storage.put('pictures/a.svg', 'second');
    expect(String(await storage.get('pictures/a.svg'))).toBe('second');
    await storage.delete('pictures/a.svg');
    expect(await storage.get('pictures/a.svg')).toBeNull();
    expect(await storage.exists('pictures/a.svg')).toBe(false);
    // Callers may repeat a delete without asking first whether the file is there.
    await expect(storage.delete('pictures/a.svg')).resolves.toBeUndefined();
  });

  it('keeps one whole file of several written to a key at once', async () => {
    const storage = make();
    // Each version is 64 KiB of a single repeated byte, from 0 to 7, so a mixture of two writes
    // equals none of them.
    const versions = Array.from({ length: 8 }, (_, i) => Buffer.alloc(64 * 1024, i));
    await Promise.all(versions.map((data) => storage.put('pictures/busy.jpg', data)));
    const kept = await storage.get('pictures/busy.jpg');
    // Any of the writes may win. A missing file falls back to an empty buffer, which equals no
    // version and fails the check.
    expect(versions.some((data) => data.equals(kept ?? Buffer.alloc(0)))).toBe(true);
  });

  // The keys try climbing out of the folder, absolute paths, empty and hidden parts, other
  // separators, capitals, a missing or double extension, and length: the last one has 9 + 200 + 4
  // = 213 characters.
  it.each([
    '../tarvola.sqlite',
    'pictures/../licences/a.jpg',
    '/etc/passwd.txt',
    'pictures//a.jpg',
    'pictures/.hidden.jpg',
    'pictures/a.jpg/',
    'pictures\\a.jpg',
    'Pictures/A.jpg',
    'pictures/a',
    'pictures/a.tar.gz',
    'pictures/a.jpg?x=1',
    'pictures/%2e%2e.jpg',
    '',
    `pictures/${'a'.repeat(200)}.jpg`,
  ])('refuses the key %j on every call', async (key) => {
    const storage = make();
    const calls = [
      () => storage.put(key, 'x'),
      () => storage.get(key),
      () => storage.exists(key),
      () => storage.delete(key),
    ];
    // `rejects` needs a promise, so a call that threw at once would fail too. Reads must refuse
    // such a key as well, not report the file as missing.
    for (const call of calls) await expect(call()).rejects.toThrow('Invalid storage key');
  });
});

describe('disk storage', () => {
  it('is the data folder as it was laid out: a key is a path under it', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'pictures'));
    // Written without the storage, to show that files already in the folder can be read by their
    // path.
    writeFileSync(join(dir, 'pictures', 'home-1.svg'), '<svg/>');
    const storage = diskStorage(dir);
    expect(String(await storage.get('pictures/home-1.svg'))).toBe('<svg/>');
    await storage.put('licences/licence-1.jpg', 'photo');
    // The folder was not there before, so `put` made it, and the listing shows that nothing else
    // was left beside the file.
    expect(readdirSync(join(dir, 'licences'))).toEqual(['licence-1.jpg']);
  });

  it('fails a write it cannot make, leaving no temporary file', async () => {
    const dir = tempDir();
    // A directory stands where the file should go, so the write cannot succeed whatever the
    // permissions are.
    mkdirSync(join(dir, 'pictures', 'taken.jpg'), { recursive: true });
    const storage = diskStorage(dir);
    await expect(storage.put('pictures/taken.jpg', 'x')).rejects.toThrow();
    expect(readdirSync(join(dir, 'pictures'))).toEqual(['taken.jpg']);
  });
});
