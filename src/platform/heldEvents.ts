import type { ListenerHandle } from './app';

/** Hands events to listeners; events that come while nobody listens wait for the first one. */
export class HeldEvents<E> {
  private readonly listeners = new Set<(event: E) => void>();
  private held: E[] = [];

  emit(event: E): void {
    if (this.listeners.size === 0) {
      this.held.push(event);
      return;
    }
    for (const fn of [...this.listeners]) fn(event);
  }

  add(fn: (event: E) => void): ListenerHandle {
    this.listeners.add(fn);
    const waiting = this.held;
    this.held = [];
    // Later, as any other event would arrive: never inside the caller's own turn.
    if (waiting.length) setTimeout(() => waiting.forEach((e) => fn(e)), 0);
    return {
      remove: async () => {
        this.listeners.delete(fn);
      },
    };
  }
}
