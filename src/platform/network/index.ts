import type { Transport } from '../http';
import type { NetworkStatus } from './definitions';
import { createNetworkStatus } from './status';
import { browserNetwork } from './web';

export type { NetworkStatus } from './definitions';

/**
 * The WebView's own online and offline events, on a phone as in a browser, with whether the
 * server answers: that second half is what tells a trailhead with one bar apart.
 */
export function loadNetworkStatus(win: Window): NetworkStatus {
  return createNetworkStatus(browserNetwork(win));
}

/**
 * The transport, telling `status` after each request to the app's server (under `serverUrl`)
 * whether a reply came; an outside service that fails says nothing about the connection.
 */
export function reportingReplies(
  transport: Transport,
  status: NetworkStatus,
  serverUrl: string,
): Transport {
  return {
    async send(request) {
      if (!request.url.startsWith(`${serverUrl}/`)) return transport.send(request);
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
