// The browser's photo picker: a file input, then the same limits a phone's picker applies.
import type { PhotoLimits, PhotosFacility, PickedPhoto } from './definitions';
import { shrinkPhoto } from './shrink';
import type { ShrinkReply, ShrinkRequest } from './shrinkWorker';

export const NO_PHOTO_CHOSEN = 'No photo was chosen';
const CANCEL_GRACE_MS = 3000;

export function createWebPhotos(win: Window): PhotosFacility {
  const files = new Map<string, Blob>();
  const shrink = offMainThread();
  return {
    async pick(limits) {
      const file = await chooseFile(win);
      const photo = await shrink(file, limits);
      const url = URL.createObjectURL(photo);
      files.set(url, photo);
      return { path: url, webPath: url, mediaType: photo.type || 'image/jpeg' };
    },
    async read({ path }: PickedPhoto) {
      const photo = files.get(path);
      if (!photo) throw new Error('The photo is no longer there');
      return photo;
    },
  };
}

/** Opens the browser's file chooser for one picture; rejects when it is closed empty-handed. */
function chooseFile(win: Window): Promise<File> {
  const doc = win.document;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  doc.body.append(input);
  return new Promise<File>((resolve, reject) => {
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error(NO_PHOTO_CHOSEN));
    });
    input.addEventListener('cancel', () => reject(new Error(NO_PHOTO_CHOSEN)));
    if (!('oncancel' in input)) {
      // Without a cancel event, the page getting focus back with no file chosen is the cancel;
      // the wait leaves the browser time to hand over a file that was chosen.
      win.addEventListener(
        'focus',
        () => win.setTimeout(() => reject(new Error(NO_PHOTO_CHOSEN)), CANCEL_GRACE_MS),
        { once: true },
      );
    }
    input.click();
  }).finally(() => input.remove());
}

type Shrink = (file: Blob, limits: PhotoLimits) => Promise<Blob>;

/**
 * Shrinks in a worker where the browser can draw there (OffscreenCanvas); on the page
 * otherwise, and whenever the worker cannot start.
 */
function offMainThread(): Shrink {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return shrinkPhoto;
  }
  let worker: Worker | undefined;
  let broken = false;
  let serial = 0;
  const pending = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();
  const start = (): Worker => {
    const started = new Worker(new URL('./shrinkWorker.ts', import.meta.url), { type: 'module' });
    started.addEventListener('message', (event: MessageEvent<ShrinkReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if ('photo' in reply) waiting?.resolve(reply.photo);
      else waiting?.reject(new Error(reply.error));
    });
    started.addEventListener('error', () => {
      broken = true;
      worker = undefined;
      for (const waiting of pending.values()) waiting.reject(new Error('worker failed'));
      pending.clear();
    });
    return started;
  };
  return async (file, limits) => {
    if (broken) return shrinkPhoto(file, limits);
    let done: Promise<Blob>;
    try {
      worker ??= start();
      const id = ++serial;
      done = new Promise<Blob>((resolve, reject) => pending.set(id, { resolve, reject }));
      worker.postMessage({ id, file, limits } satisfies ShrinkRequest);
    } catch {
      // A worker that cannot start (a blocked script) leaves the work to the page.
      broken = true;
      return shrinkPhoto(file, limits);
    }
    try {
      return await done;
    } catch (error) {
      if (broken) return shrinkPhoto(file, limits);
      throw error;
    }
  };
}
