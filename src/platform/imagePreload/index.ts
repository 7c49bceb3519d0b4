export type { ImagePreloadFacility, PreloadedImage } from './definitions';
export { webImagePreload } from './web';
