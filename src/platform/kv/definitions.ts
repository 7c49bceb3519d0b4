/** A persistent store of texts that survives restarts of the app. */
export interface KeyValueStore {
  /** Every stored key and its text, read once before the app mounts. */
  readAll(): Promise<{ entries: Record<string, string> }>;
  /** Stores a text; resolves once it is durable. */
  set(options: { key: string; value: string }): Promise<void>;
  /** Removes a key; resolves once the removal is durable. */
  remove(options: { key: string }): Promise<void>;
}
