import { checkKey, type Storage } from './storage';

/** Storage that lasts as long as the process: for tests and servers without a data folder. */
export function memoryStorage(): Storage {
  const files = new Map<string, Buffer>();
  return {
    async put(key, data) {
      files.set(checkKey(key), Buffer.from(data));
    },
    async get(key) {
      return files.get(checkKey(key)) ?? null;
    },
    async exists(key) {
      return files.has(checkKey(key));
    },
    async delete(key) {
      files.delete(checkKey(key));
    },
  };
}
