/*
 * Stores each kept reply as a JSON file, with its pictures embedded in the entry as data URLs.
 * Keys become file names by URI encoding and are decoded again when listed. Reading and listing
 * treat failure as absence, whereas a failed write reaches the caller of `put`.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { KeptEntry, KeptRepliesFacility } from './definitions';
import { fetchPicture, gatherPictures } from './pictures';

const FOLDER = 'kept';
const where = { directory: Directory.Data };

/** One file per key in the app's own data folder: not backed up as preferences are, no size cap. */
export function createFileKeptReplies(): KeptRepliesFacility {
  const fetchOne = fetchPicture();
  // Encoding keeps a slash in a key from making a subfolder: `a/b` becomes `kept/a%2Fb.json`.
  const path = (key: string) => `${FOLDER}/${encodeURIComponent(key)}.json`;
  async function read(key: string): Promise<KeptEntry | undefined> {
    try {
      const { data } = await Filesystem.readFile({
        ...where,
        path: path(key),
        encoding: Encoding.UTF8,
      });
      return JSON.parse(String(data)) as KeptEntry;
    } catch {
      // A missing file and one that does not parse look the same to callers: nothing is kept.
      return undefined;
    }
  }
  async function names(): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ ...where, path: FOLDER });
      return files.map((f) => f.name).filter((n) => n.endsWith('.json'));
    } catch {
      return [];
    }
  }
  return {
    async put({ key, value, pictures }) {
      // The old entry is read first so that its pictures can be reused; the write then replaces
      // the whole file.
      const before = await read(key);
      const entry: KeptEntry = {
        value,
        pictures: await gatherPictures(pictures, before?.pictures, fetchOne),
      };
      await Filesystem.writeFile({
        ...where,
        path: path(key),
        data: JSON.stringify(entry),
        encoding: Encoding.UTF8,
        recursive: true,
      });
    },
    async get({ key }) {
      const entry = await read(key);
      return entry ? { entry } : {};
    },
    async keys() {
      return { keys: (await names()).map((n) => decodeURIComponent(n.slice(0, -'.json'.length))) };
    },
    async remove({ keys }) {
      // Each deletion swallows its own failure, so a key with no file does not stop the others.
      await Promise.all(
        keys.map((key) => Filesystem.deleteFile({ ...where, path: path(key) }).catch(() => {})),
      );
    },
    async clear() {
      await Filesystem.rmdir({ ...where, path: FOLDER, recursive: true }).catch(() => {});
    },
  };
}
