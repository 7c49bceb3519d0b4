import type { ImagePreloadFacility } from './definitions';

/** A `<link rel="preload">`: the picture is fetched once, and the element takes it from there. */
export function webImagePreload(win: Window): ImagePreloadFacility {
  return {
    preload({ srcset, sizes, high }) {
      const link = win.document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.setAttribute('imagesrcset', srcset);
      link.setAttribute('imagesizes', sizes);
      if (high) link.setAttribute('fetchpriority', 'high');
      win.document.head.append(link);
    },
  };
}
