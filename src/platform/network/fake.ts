import type { NetworkStatus } from './definitions';
import { createNetworkStatus } from './status';

export interface FakeNetwork extends NetworkStatus {
  /** As if the device lost or found its network. */
  setDeviceOnline(online: boolean): void;
}

export function createFakeNetwork(online = true): FakeNetwork {
  let report: (online: boolean) => void = () => {};
  const status = createNetworkStatus({ online, watch: (fn) => (report = fn) });
  return { ...status, setDeviceOnline: (value) => report(value) };
}
