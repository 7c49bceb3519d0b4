/*
 * Keeps entries in memory, yet runs the same `gatherPictures` step as the real stores, so reuse
 * and omission of pictures behave alike. Tests fill `reachable` to decide which URLs can be
 * fetched.
 */
import type { KeptEntry, KeptRepliesFacility } from './definitions';
import { gatherPictures } from './pictures';

export interface FakeKeptReplies extends KeptRepliesFacility {
  readonly entries: Map<string, KeptEntry>;
  /** The pictures the fake can fetch; any other URL fails. */
  readonly reachable: Set<string>;
}

export function createFakeKeptReplies(): FakeKeptReplies {
  const entries = new Map<string, KeptEntry>();
  const reachable = new Set<string>();
  const fetchOne = async (url: string) => (reachable.has(url) ? `data:fake,${url}` : undefined);
  return {
    entries,
    reachable,
    async put({ key, value, pictures }) {
      const kept = await gatherPictures(pictures, entries.get(key)?.pictures, fetchOne);
      // The value is cloned on the way in and the entry on the way out, so later changes by a
      // caller do not alter what is kept.
      entries.set(key, { value: structuredClone(value), pictures: kept });
    },
    async get({ key }) {
      const entry = entries.get(key);
      return entry ? { entry: structuredClone(entry) } : {};
    },
    keys: async () => ({ keys: [...entries.keys()] }),
    async remove({ keys }) {
      for (const key of keys) entries.delete(key);
    },
    async clear() {
      entries.clear();
    },
  };
}
