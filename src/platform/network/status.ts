import type { NetworkStatus } from './definitions';

/** What the device itself says about its network; `watch` reports each change. */
export interface DeviceNetwork {
  online: boolean;
  watch(fn: (online: boolean) => void): void;
}

/**
 * Offline when the device says so or when the last request got no reply; a reply, or the
 * device coming back online, makes it connected again.
 */
export function createNetworkStatus(device: DeviceNetwork): NetworkStatus {
  let deviceOnline = device.online;
  let replied = true;
  const listeners = new Set<(event: { connected: boolean }) => void>();
  let connected = deviceOnline && replied;
  const update = () => {
    const now = deviceOnline && replied;
    if (now === connected) return;
    connected = now;
    for (const fn of [...listeners]) fn({ connected });
  };
  device.watch((online) => {
    deviceOnline = online;
    // Back on a network: worth trying the server again rather than trusting an old failure.
    if (online) replied = true;
    update();
  });
  return {
    connected: () => connected,
    addListener(_name, fn) {
      listeners.add(fn);
      return {
        remove: async () => {
          listeners.delete(fn);
        },
      };
    },
    noteReply(arrived) {
      replied = arrived;
      update();
    },
  };
}
