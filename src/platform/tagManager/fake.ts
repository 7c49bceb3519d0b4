import type { DataLayerEvent, TagManager } from './definitions';

export interface FakeTagManager extends TagManager {
  /** Every event pushed, oldest first. */
  readonly pushed: DataLayerEvent[];
}

export function createFakeTagManager(): FakeTagManager {
  const pushed: DataLayerEvent[] = [];
  return { pushed, push: (event) => void pushed.push(event) };
}
