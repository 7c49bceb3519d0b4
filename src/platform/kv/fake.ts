import type { KeyValueStore } from './definitions';

export interface FakeKeyValueStore extends KeyValueStore {
  /** What has become durable. Writes land here one task after they are issued, in order. */
  readonly backing: Map<string, string>;
  /** A new store over the same backing, as after a restart of the app. */
  restart(): FakeKeyValueStore;
}

/** In-memory store whose writes become durable asynchronously, like a real one. */
export function createFakeKeyValueStore(
  backing: Map<string, string> = new Map(),
): FakeKeyValueStore {
  const land = (apply: () => void) =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        apply();
        resolve();
      }, 0),
    );
  return {
    backing,
    readAll: async () => ({ entries: Object.fromEntries(backing) }),
    set: ({ key, value }) => land(() => backing.set(key, value)),
    remove: ({ key }) => land(() => backing.delete(key)),
    restart: () => createFakeKeyValueStore(backing),
  };
}
