export type { ReadyFacility } from './definitions';
export { createWebReady } from './web';
