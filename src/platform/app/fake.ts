import type { AppFacility } from './definitions';

export interface FakeApp extends AppFacility {
  /** Whether the app asked to close. */
  readonly exited: boolean;
  /** The Android back key is pressed; with nobody listening nothing happens. */
  pressBackKey(): void;
}

export function createFakeApp(): FakeApp {
  const listeners = new Set<() => void>();
  let exited = false;
  return {
    get exited() {
      return exited;
    },
    async addListener(_name, fn) {
      listeners.add(fn);
      return { remove: async () => void listeners.delete(fn) };
    },
    async exitApp() {
      exited = true;
    },
    pressBackKey: () => listeners.forEach((fn) => fn()),
  };
}
