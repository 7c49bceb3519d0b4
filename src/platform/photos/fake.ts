import type { PhotoLimits, PhotosFacility, PickedPhoto } from './definitions';

export interface FakePhotos extends PhotosFacility {
  /** The limits of every pick asked for, oldest first. */
  readonly asked: PhotoLimits[];
  /** The next pick returns this photo, with these bytes. */
  choose(photo: PickedPhoto, bytes?: Blob): void;
  /** The next pick fails in these words (a cancel, a refused permission). */
  fail(text: string): void;
  /** Reading this photo's file fails. */
  unreadable(photo: PickedPhoto): void;
}

type Answer = { photo: PickedPhoto } | { failure: string };

/** Picks wait until a choice is scripted; scripted choices wait for their pick. */
export function createFakePhotos(): FakePhotos {
  const asked: PhotoLimits[] = [];
  const bytes = new Map<string, Blob>();
  const broken = new Set<string>();
  const answers: Answer[] = [];
  const waiting: Array<(answer: Answer) => void> = [];
  const answer = (a: Answer) => {
    const next = waiting.shift();
    if (next) next(a);
    else answers.push(a);
  };
  return {
    asked,
    async pick(limits) {
      asked.push(limits);
      const a = answers.shift() ?? (await new Promise<Answer>((resolve) => waiting.push(resolve)));
      if ('failure' in a) throw new Error(a.failure);
      return a.photo;
    },
    async read(photo) {
      if (broken.has(photo.path)) throw new Error('unreadable');
      return bytes.get(photo.path) ?? new Blob([photo.path], { type: photo.mediaType });
    },
    choose(photo, content) {
      if (content) bytes.set(photo.path, content);
      answer({ photo });
    },
    fail: (text) => answer({ failure: text }),
    unreadable: (photo) => void broken.add(photo.path),
  };
}
