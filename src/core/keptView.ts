// A detail screen that may show the copy of its record kept on the phone.

/** What the screen needs of the app's connection (the shell's `Connection`). */
interface ConnectionWatch {
  readonly state: { online: boolean };
  onChange(fn: (online: boolean) => void): () => void;
}

/** The part of a detail screen's state that may be the copy kept on the phone. */
export interface KeptView {
  kept?: { savedAt: number };
  /** No connection, or a kept copy shown: what needs the server is off. */
  offline: boolean;
}

/**
 * Keeps a detail screen's `offline` in step with the connection and its kept copy; back online,
 * a kept copy gives way to the server's by itself (`reload`).
 */
export function followConnection(
  connection: ConnectionWatch,
  view: KeptView,
  reload: () => void,
): { note(): void; stop(): void } {
  const note = () => (view.offline = !connection.state.online || view.kept !== undefined);
  const stop = connection.onChange((online) => {
    note();
    if (online && view.kept) reload();
  });
  return { note, stop };
}
