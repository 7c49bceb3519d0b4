// Replies asked for ahead of the screen that shows them: a route's first request can go out
// while the screen's chunk is still loading, or before the app has mounted. The screen's own
// ask then takes the reply already on its way instead of asking again.

/** An early reply older than this is not taken: the screen asks afresh. */
export const EARLY_REPLY_MS = 5000;

interface Early<T> {
  key: string;
  at: number;
  reply: Promise<T>;
}

export class EarlyReplies<T> {
  private early: Early<T> | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Starts `ask` for `key`, unless the same ask is already on its way; settles with its reply. */
  start(key: string, ask: () => Promise<T>): Promise<void> {
    if (!this.fresh(key)) this.early = { key, at: this.now(), reply: ask() };
    return this.early!.reply.then(
      () => undefined,
      () => undefined,
    );
  }

  /** The early reply for `key`, once: later asks go to the server again. */
  take(key: string): Promise<T> | undefined {
    if (!this.fresh(key)) return undefined;
    const { reply } = this.early!;
    this.early = null;
    return reply;
  }

  private fresh(key: string): boolean {
    const early = this.early;
    return early !== null && early.key === key && this.now() - early.at <= EARLY_REPLY_MS;
  }
}
