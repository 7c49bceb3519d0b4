/*
 * Keeps replies in one IndexedDB object store, keyed by the reply's key. Every operation goes
 * through `run`, which opens the database on first use, starts a transaction and settles when that
 * transaction ends. `put` uses two transactions, with the picture fetching between them.
 */
import type { KeptEntry, KeptRepliesFacility } from './definitions';
import { fetchPicture, gatherPictures, type PictureFetcher } from './pictures';

const DB_NAME = 'tarvola-kept';
const STORE = 'replies';

/** IndexedDB: room for pictures, unlike localStorage, and nothing on the main thread's path. */
export function createIndexedDbKeptReplies(
  idb: IDBFactory,
  fetchOne: PictureFetcher = fetchPicture(),
): KeptRepliesFacility {
  // The promise itself is shared, so calls made while the database is still opening do not open it
  // again.
  let opened: Promise<IDBDatabase> | undefined;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(DB_NAME, 1);
      // The store has no key path, so each `put` has to pass its key separately.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        // Forgetting the failed attempt lets the next call try again; otherwise every later call
        // would get the same rejection.
        opened = undefined;
        reject(request.error ?? new Error('the kept replies could not be opened'));
      };
    }));
  async function run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T> | void,
  ): Promise<T | undefined> {
    const tx = (await db()).transaction(STORE, mode);
    const request = work(tx.objectStore(STORE));
    return new Promise((resolve, reject) => {
      // Waits for the transaction, not just the request, so a write has completed before its
      // caller goes on.
      tx.oncomplete = () => resolve(request ? request.result : undefined);
      tx.onerror = () => reject(tx.error ?? new Error('kept replies: the transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('kept replies: the transaction was aborted'));
    });
  }
  const read = (key: string) =>
    run<KeptEntry | undefined>('readonly', (s) => s.get(key) as IDBRequest<KeptEntry | undefined>);

  return {
    async put({ key, value, pictures }) {
      const before = await read(key);
      // Fetching happens outside any transaction, since IndexedDB commits one on its own once it
      // has no requests pending.
      const kept = await gatherPictures(pictures, before?.pictures, fetchOne);
      const entry: KeptEntry = { value, pictures: kept };
      await run('readwrite', (s) => void s.put(entry, key));
    },
    async get({ key }) {
      const entry = await read(key);
      return entry ? { entry } : {};
    },
    async keys() {
      const keys = await run('readonly', (s) => s.getAllKeys());
      return { keys: (keys ?? []).map(String) };
    },
    async remove({ keys }) {
      // All deletions share one transaction, so they take effect together; a key that is absent is
      // no error.
      await run('readwrite', (s) => keys.forEach((key) => s.delete(key)));
    },
    async clear() {
      await run('readwrite', (s) => void s.clear());
    },
  };
}
