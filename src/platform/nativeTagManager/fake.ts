import type { NativeTagManager } from './definitions';

type StartOptions = Parameters<NativeTagManager['start']>[0];

export interface FakeNativeTagManager extends NativeTagManager {
  /** Options of every start, oldest first. */
  readonly started: StartOptions[];
}

export function createFakeNativeTagManager(): FakeNativeTagManager {
  const started: StartOptions[] = [];
  return {
    started,
    async start(options) {
      started.push(options);
    },
  };
}
