import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';

/** File names the server hands out: no separators, no dots but the extension's. */
export const PICTURE_NAME = /^[a-z0-9][a-z0-9_-]{0,120}\.(svg|jpg)$/;

/** Where generated pictures live: DATA_DIR/pictures, or memory when there is no data dir. */
export interface PictureStore {
  has(name: string): boolean;
  read(name: string): Buffer | null;
  write(name: string, data: string | Buffer): void;
  /** Removes a file; one that is not there is no error. */
  remove(name: string): void;
}

function checkName(name: string): void {
  if (!PICTURE_NAME.test(name)) throw new Error(`Invalid picture name: ${name}`);
}

export function diskPictureStore(dir: string): PictureStore {
  mkdirSync(dir, { recursive: true });
  return {
    has: (name) => PICTURE_NAME.test(name) && existsSync(join(dir, name)),
    read(name) {
      if (!PICTURE_NAME.test(name)) return null;
      try {
        return readFileSync(join(dir, name));
      } catch {
        return null;
      }
    },
    write(name, data) {
      checkName(name);
      // The folder may have been deleted under us; drawn pictures are a cache, so make it again.
      mkdirSync(dir, { recursive: true });
      // Write then rename, so a reader never sees half a file.
      const tmp = join(dir, `.${name}.${process.pid}.tmp`);
      writeFileSync(tmp, data);
      renameSync(tmp, join(dir, name));
    },
    remove(name) {
      checkName(name);
      rmSync(join(dir, name), { force: true });
    },
  };
}

export function memoryPictureStore(): PictureStore {
  const files = new Map<string, Buffer>();
  return {
    has: (name) => files.has(name),
    read: (name) => files.get(name) ?? null,
    write(name, data) {
      checkName(name);
      files.set(name, Buffer.from(data));
    },
    remove(name) {
      files.delete(name);
    },
  };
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
