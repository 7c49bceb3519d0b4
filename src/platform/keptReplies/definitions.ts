/** A kept reply with the pictures kept beside it. */
export interface KeptEntry {
  value: unknown;
  /** Picture URL → a URL of the kept bytes that shows without a connection (a data URL). */
  pictures: Record<string, string>;
}

/**
 * Replies kept on the phone for use without a connection, each with some of the pictures it
 * shows. Never holds anything of the session itself.
 */
export interface KeptRepliesFacility {
  /** Keeps `value` under `key`, replacing what was there, with the pictures at `pictures`
   * fetched now (a picture kept before is not fetched again; one that cannot be is left out). */
  put(options: { key: string; value: unknown; pictures: readonly string[] }): Promise<void>;
  get(options: { key: string }): Promise<{ entry?: KeptEntry }>;
  keys(): Promise<{ keys: string[] }>;
  remove(options: { keys: readonly string[] }): Promise<void>;
  /** Everything kept goes. */
  clear(): Promise<void>;
}
