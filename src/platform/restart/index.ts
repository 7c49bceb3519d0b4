export type { RestartFacility } from './definitions';
export { webRestart } from './web';
