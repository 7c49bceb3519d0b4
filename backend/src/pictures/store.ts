import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Storage } from '../storage/storage';

/** File names the server hands out: no separators, no dots but the extension's. */
export const PICTURE_NAME = /^[a-z0-9][a-z0-9_-]{0,120}\.(svg|jpg)$/;

/** The storage folders: pictures are served, licences never. */
export type Folder = 'pictures' | 'licences';

/** The storage key of a file: on disk, its path under DATA_DIR. */
export function storageKey(folder: Folder, name: string): string {
  return `${folder}/${name}`;
}

/** The files of one folder of the storage, by the names the database keeps. */
export interface PictureStore {
  readonly folder: Folder;
  has(name: string): Promise<boolean>;
  read(name: string): Promise<Buffer | null>;
  write(name: string, data: string | Buffer): Promise<void>;
  /** Removes a file; one that is not there is no error. */
  remove(name: string): Promise<void>;
}

function checkName(name: string): string {
  if (!PICTURE_NAME.test(name)) throw new Error(`Invalid picture name: ${name}`);
  return name;
}

export function pictureStore(storage: Storage, folder: Folder): PictureStore {
  const key = (name: string) => storageKey(folder, checkName(name));
  return {
    folder,
    // No file has a name the server would not hand out.
    has: async (name) => PICTURE_NAME.test(name) && storage.exists(key(name)),
    read: async (name) => (PICTURE_NAME.test(name) ? storage.get(key(name)) : null),
    // Async, so a bad name rejects like any other failure of storage.
    write: async (name, data) => storage.put(key(name), data),
    remove: async (name) => storage.delete(key(name)),
  };
}

/**
 * Removes files that no row names any more. What the caller did stands, and an error it is
 * handling stays the one reported: a file that cannot be removed is logged and left behind.
 */
export async function discard(
  store: PictureStore,
  names: readonly string[],
  log: FastifyBaseLogger,
): Promise<void> {
  await Promise.all(
    names.map((name) =>
      store.remove(name).catch((err: unknown) => {
        log.warn({ err, key: storageKey(store.folder, name) }, 'File left in storage');
      }),
    ),
  );
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin of the absolute URLs written for a request: PUBLIC_URL when set (always in
 * production, so a forged Host header changes nothing). Otherwise the origin the caller reached
 * us on, so URLs work on whatever host and port a local server runs; a Host header that is not
 * a plain host[:port] falls back to localhost.
 */
export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.config.publicUrl;
  if (configured) return configured;
  const host = HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** Turns a stored picture's name into the URL a client fetches it from. */
export type PictureUrl = (fileName: string) => string;

/** Absolute URL of a stored picture. */
export function pictureUrl(request: FastifyRequest, name: string): string {
  return `${publicOrigin(request)}/pictures/${name}`;
}
