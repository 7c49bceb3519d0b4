/*
 * Collects the pictures asked for in an array, in call order and with repeats, without touching a
 * document.
 */
import type { ImagePreloadFacility, PreloadedImage } from './definitions';

export interface FakeImagePreload extends ImagePreloadFacility {
  /** Every picture asked for, in order. */
  readonly preloaded: readonly PreloadedImage[];
}

export function createFakeImagePreload(): FakeImagePreload {
  const preloaded: PreloadedImage[] = [];
  return { preloaded, preload: (image) => void preloaded.push(image) };
}
