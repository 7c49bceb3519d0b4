export type { DataLayerEvent, TagManager } from './definitions';
export { installDataLayer, webTagManager } from './web';
