import { reactive } from 'vue';
import type { NetworkStatus } from '../platform/network';

export interface ConnectionState {
  /** Whether the server can be reached now. */
  online: boolean;
  /** The time, moved on each minute while offline: "last updated … ago" stays true. */
  now: number;
}

/** The app's view of its connection, for screens and the shared offline banner. */
export interface Connection {
  readonly state: ConnectionState;
  /** Every change of `online`; returns the way to stop listening. */
  onChange(fn: (online: boolean) => void): () => void;
}

const MINUTE_MS = 60_000;

export function createConnection(network: NetworkStatus, clock = () => Date.now()): Connection {
  const state = reactive<ConnectionState>({ online: network.connected(), now: clock() });
  const listeners = new Set<(online: boolean) => void>();
  let ticking: ReturnType<typeof setInterval> | undefined;
  const tick = (online: boolean) => {
    state.now = clock();
    if (!online && ticking === undefined)
      ticking = setInterval(() => (state.now = clock()), MINUTE_MS);
    if (online && ticking !== undefined) {
      clearInterval(ticking);
      ticking = undefined;
    }
  };
  tick(state.online);
  network.addListener('change', ({ connected }) => {
    state.online = connected;
    tick(connected);
    for (const fn of [...listeners]) fn(connected);
  });
  return {
    state,
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
