/** What a feature sends: the text a person sees, and data for the app. */
export interface PushContent {
  title: string;
  body: string;
  /** Extra members for the app; they never replace `title`, `body` or `aps`. */
  data?: Record<string, string | number | boolean>;
}

export interface PushStream {
  write(text: string): void;
  end(): void;
}

interface RecentPush {
  content: PushContent;
  at: number;
  /** Device tokens that already got it, so a late device gets it once. */
  deliveredTo: Set<string>;
}

/**
 * How long a push waits for devices of its user that connect late. A new account's device
 * registers (and opens its channel) only after activation, which sends the welcome push.
 */
export const LATE_DEVICE_WINDOW_MS = 60 * 1000;

/** The payload a device of the given type receives, in the shape its push service uses. */
export function payloadFor(deviceType: string, content: PushContent): Record<string, unknown> {
  const data = { ...content.data };
  delete data.aps;
  delete data.title;
  delete data.body;
  if (deviceType === 'ios') {
    return { ...data, aps: { alert: { title: content.title, body: content.body } } };
  }
  return { ...data, title: content.title, body: content.body };
}

/** Open dev-channel streams by device token, and each user's recent pushes. */
export class PushHub {
  private readonly streams = new Map<string, Set<PushStream>>();
  private readonly recent = new Map<number, RecentPush[]>();

  constructor(
    private readonly windowMs = LATE_DEVICE_WINDOW_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Adds a stream for a token; the returned function removes it. */
  open(token: string, stream: PushStream): () => void {
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(stream);
    return () => {
      const current = this.streams.get(token);
      current?.delete(stream);
      if (current?.size === 0) this.streams.delete(token);
    };
  }

  isOpen(token: string): boolean {
    return this.streams.has(token);
  }

  /** Writes one event to every stream of a token; returns whether any stream got it. */
  deliver(token: string, payload: unknown): boolean {
    const set = this.streams.get(token);
    if (!set) return false;
    const event = `data: ${JSON.stringify(payload)}\n\n`;
    for (const stream of set) stream.write(event);
    return true;
  }

  /** Keeps a push for devices of the user that connect within the window. */
  remember(userId: number, content: PushContent, deliveredTo: Iterable<string>): void {
    this.prune();
    const list = this.recent.get(userId) ?? [];
    list.push({ content, at: this.now(), deliveredTo: new Set(deliveredTo) });
    this.recent.set(userId, list);
  }

  /** The user's recent pushes this token has not had yet, marked as had. */
  takeMissed(userId: number, token: string): PushContent[] {
    this.prune();
    const missed: PushContent[] = [];
    for (const push of this.recent.get(userId) ?? []) {
      if (push.deliveredTo.has(token)) continue;
      push.deliveredTo.add(token);
      missed.push(push.content);
    }
    return missed;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
    this.recent.clear();
  }

  private prune(): void {
    const oldest = this.now() - this.windowMs;
    for (const [userId, list] of this.recent) {
      const kept = list.filter((p) => p.at >= oldest);
      if (kept.length) this.recent.set(userId, kept);
      else this.recent.delete(userId);
    }
  }
}
