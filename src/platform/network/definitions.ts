import type { ListenerHandle } from '../app';

/**
 * Whether the app's server can be reached: the device has a network and the last request got
 * a reply. A request without a reply is the surest sign in a climbing area with one bar.
 */
export interface NetworkStatus {
  /** True until something says otherwise. */
  connected(): boolean;
  /** Every change of `connected`, not repeated values. */
  addListener(name: 'change', fn: (event: { connected: boolean }) => void): ListenerHandle;
  /** Told by the transport after each request: whether a reply arrived. */
  noteReply(arrived: boolean): void;
}
