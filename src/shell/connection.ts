import { reactive } from 'vue';
import type { NetworkStatus } from '../platform/network';

export interface ConnectionState {
  /** Whether the server can be reached now. */
  online: boolean;
}

/** The app's view of its connection, for screens and the shared offline banner. */
export interface Connection {
  readonly state: ConnectionState;
  /** Every change of `online`, after `state` has taken it; returns the way to stop listening. */
  onChange(fn: (online: boolean) => void): () => void;
}

export function createConnection(network: NetworkStatus): Connection {
  const state = reactive<ConnectionState>({ online: network.connected() });
  network.addListener('change', ({ connected }) => (state.online = connected));
  return {
    state,
    onChange(fn) {
      const handle = network.addListener('change', ({ connected }) => fn(connected));
      return () => void handle.remove();
    },
  };
}
