// Floors are served by the app's own server from the built client's folder: the same origin,
// protocol and compression (brotli and gzip twins made as the build makes them) as the app.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { REPO_ROOT } from '../../e2e/harness';
import { precompressDir } from '../../scripts/precompress';

/** Under the server's static root; a new build empties it along with the rest of dist/. */
const FLOOR_DIR = 'bench-floors';

/** The URL path the server serves a floor file at, e.g. `/bench-floors/landing.html`. */
export const floorPath = (name: string): string => `/${FLOOR_DIR}/${name}`;

/**
 * Writes `files` (name → text) where the server serves the built client from; resolves with
 * what removes them.
 */
export async function writeFloorFiles(files: Record<string, string>): Promise<() => Promise<void>> {
  const dir = join(REPO_ROOT, 'dist', FLOOR_DIR);
  await mkdir(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  await precompressDir(dir);
  return () => rm(dir, { recursive: true, force: true });
}
