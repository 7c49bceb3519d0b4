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

/** The dev-channel streams open in this process, by device token. */
export class PushHub {
  private readonly streams = new Map<string, Set<PushStream>>();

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

  /** Tokens with a stream open here. */
  openTokens(): string[] {
    return [...this.streams.keys()];
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}
