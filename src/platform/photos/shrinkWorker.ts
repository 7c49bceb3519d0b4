// Shrinks picked photos off the main thread, so the page stays smooth while a big one decodes.
import type { PhotoLimits } from './definitions';
import { shrinkPhoto } from './shrink';

export interface ShrinkRequest {
  id: number;
  file: Blob;
  limits: PhotoLimits;
}

export type ShrinkReply = { id: number; photo: Blob } | { id: number; error: string };

self.addEventListener('message', (event: MessageEvent<ShrinkRequest>) => {
  const { id, file, limits } = event.data;
  shrinkPhoto(file, limits).then(
    (photo) => self.postMessage({ id, photo } satisfies ShrinkReply),
    (error: unknown) =>
      self.postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies ShrinkReply),
  );
});
