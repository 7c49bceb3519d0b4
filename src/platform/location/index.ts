export type { AppLocation } from './definitions';
export { webLocation } from './web';
