/**
 * Where uploaded and drawn files are kept, by key: `folder/name.ext`. Every method is
 * asynchronous, as one implementation is over the network; a key that is missing is no error.
 */
export interface Storage {
  put(key: string, data: string | Buffer): Promise<void>;
  /** The bytes under a key, or null when nothing is stored there. */
  get(key: string): Promise<Buffer | null>;
  exists(key: string): Promise<boolean>;
  delete(key: string): Promise<void>;
}

/**
 * Lower-case folders and a name with one extension: no dot but the extension's, so no key
 * climbs out of its folder, is hidden, or means anything but itself to a file system or bucket.
 */
const KEY = /^(?:[a-z0-9][a-z0-9_-]*\/)*[a-z0-9][a-z0-9_-]*\.[a-z0-9]+$/;
const KEY_MAX_LENGTH = 200;

/** Throws for a key outside the shape every implementation accepts. */
export function checkKey(key: string): string {
  if (key.length > KEY_MAX_LENGTH || !KEY.test(key)) {
    throw new Error(`Invalid storage key: ${JSON.stringify(key.slice(0, KEY_MAX_LENGTH))}`);
  }
  return key;
}

/** Storage that cannot serve now: out of reach, too slow, or failing on its side. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super('Storage is unavailable', { cause });
    this.name = 'StorageUnavailableError';
  }
}
