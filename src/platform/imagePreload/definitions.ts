/** A picture the page will show soon, asked for before the element that shows it exists. */
export interface PreloadedImage {
  /** As the element's `srcset` and `sizes` will be, so that the browser takes the same copy. */
  srcset: string;
  sizes: string;
  /** The first thing the screen will show. */
  high: boolean;
}

export interface ImagePreloadFacility {
  preload(image: PreloadedImage): void;
}
