import type { Transport } from '../http';
import { isNativePlatform } from '../native';
import type { NetworkStatus } from './definitions';
import { createNetworkStatus, type DeviceNetwork } from './status';
import { browserNetwork } from './web';

export type { NetworkStatus } from './definitions';

/** The browser's events at once; on a phone the Network plugin's, once it has loaded. */
export function loadNetworkStatus(win: Window): NetworkStatus {
  if (!isNativePlatform()) return createNetworkStatus(browserNetwork(win));
  let report: (online: boolean) => void = () => {};
  const device: DeviceNetwork = { online: true, watch: (fn) => (report = fn) };
  const status = createNetworkStatus(device);
  void import('./capacitor')
    .then((m) => m.watchPhoneNetwork((online) => report(online)))
    .catch(() => {});
  return status;
}

/** The transport, telling `status` after each request whether a reply came. */
export function reportingReplies(transport: Transport, status: NetworkStatus): Transport {
  return {
    async send(request) {
      try {
        const reply = await transport.send(request);
        status.noteReply(true);
        return reply;
      } catch (error) {
        status.noteReply(false);
        throw error;
      }
    },
  };
}
