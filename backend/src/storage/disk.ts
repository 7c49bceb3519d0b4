import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { checkKey, type Storage } from './storage';

/** What a missing file or folder (or a file where a folder should be) fails with. */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Storage in a folder: a key is a path under it, so `pictures/a.jpg` is `dir/pictures/a.jpg`. */
export function diskStorage(dir: string): Storage {
  const path = (key: string) => join(dir, checkKey(key));
  return {
    async put(key, data) {
      const file = path(key);
      // The folder may have been deleted under us; drawn pictures are a cache, so make it again.
      await mkdir(dirname(file), { recursive: true });
      // Write then rename, so a reader never sees half a file. The temporary name is the
      // writer's own: two writes of one key at once must not share it.
      const tmp = join(dirname(file), `.${randomBytes(6).toString('hex')}.tmp`);
      try {
        await writeFile(tmp, data);
        await rename(tmp, file);
      } catch (error) {
        await rm(tmp, { force: true }).catch(() => {});
        throw error;
      }
    },
    async get(key) {
      try {
        return await readFile(path(key));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async exists(key) {
      try {
        return (await stat(path(key))).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async delete(key) {
      try {
        await unlink(path(key));
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
  };
}
