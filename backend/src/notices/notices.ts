// Notices tell the other server processes on one database that something changed: kept feed
// replies are stale, a push is waiting for a device. A process alone has no one to tell (see
// listeningNotices.ts for several).

/** The channels notices go out on. */
export type NoticeChannel = 'feed_changes' | 'pushes';

export const NOTICE_CHANNELS: readonly NoticeChannel[] = ['feed_changes', 'pushes'];

export interface Notices {
  /** Sends a notice to every other process. */
  publish(channel: NoticeChannel, payload: string): Promise<void>;
  /** Calls `listener` with the payload of each notice on the channel from elsewhere. */
  listen(channel: NoticeChannel, listener: (payload: string) => void): void;
  /** False while notices may be missed. */
  readonly connected: boolean;
  /** Calls `listener` each time notices arrive again after a gap (some may have been lost). */
  onResume(listener: () => void): void;
  close(): Promise<void>;
}

/** One process on its database: nothing to send, nothing to miss. */
export class LocalNotices implements Notices {
  readonly connected = true;
  async publish(): Promise<void> {}
  listen(): void {}
  onResume(): void {}
  async close(): Promise<void> {}
}
