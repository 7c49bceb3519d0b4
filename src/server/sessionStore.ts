import type { KeyValueStore } from '../platform/kv';
import type { DebugLog } from '../core/log';

export type SessionKey = 'user_id' | 'authToken' | 'fcmToken';
const KEYS: readonly SessionKey[] = ['user_id', 'authToken', 'fcmToken'];

/** Anything a caller may store; it is kept as its text (undefined as "undefined"). */
export type StorableValue = string | number | boolean | null | undefined;

/**
 * The three persistent session values. Reads are synchronous, from a copy loaded before the app
 * mounts; every write updates the copy and goes to the platform store at once.
 */
export class SessionStore {
  private readonly pending = new Set<Promise<void>>();

  private constructor(
    private readonly kv: KeyValueStore,
    private readonly values: Map<SessionKey, string>,
    private readonly log: DebugLog,
  ) {}

  static async load(kv: KeyValueStore, log: DebugLog = () => {}): Promise<SessionStore> {
    const { entries } = await kv.readAll();
    const values = new Map<SessionKey, string>();
    for (const key of KEYS) if (typeof entries[key] === 'string') values.set(key, entries[key]);
    return new SessionStore(kv, values, log);
  }

  /** The stored text, or no value when never written or removed. */
  get(key: SessionKey): string | undefined {
    return this.values.get(key);
  }

  /** Stores the value's text. Resolves once durable (a failed write is logged, not thrown). */
  set(key: SessionKey, value: StorableValue): Promise<void> {
    const text = String(value);
    this.values.set(key, text);
    return this.track(key, this.kv.set({ key, value: text }));
  }

  remove(key: SessionKey): Promise<void> {
    this.values.delete(key);
    return this.track(key, this.kv.remove({ key }));
  }

  /** Signs out locally: `user_id` and `authToken` go; `fcmToken` stays for device removal. */
  removeSession(): Promise<void> {
    return Promise.all([this.remove('user_id'), this.remove('authToken')]).then(() => undefined);
  }

  /** Resolves once every write issued so far is durable. */
  flush(): Promise<void> {
    return Promise.all([...this.pending]).then(() => undefined);
  }

  /** The session token as it is now; read while each request is built. */
  getToken(): string | undefined {
    return this.get('authToken');
  }

  /** The log-in check: a token that is non-empty and neither "undefined" nor "null". */
  isLoggedIn(): boolean {
    const token = this.getToken();
    return token !== undefined && token !== '' && token !== 'undefined' && token !== 'null';
  }

  /** A stored user id: any non-empty text, "undefined" included. */
  hasUserId(): boolean {
    const id = this.get('user_id');
    return id !== undefined && id !== '';
  }

  private track(key: SessionKey, write: Promise<void>): Promise<void> {
    const done = write.catch((error: unknown) =>
      this.log(`session store: writing ${key} failed`, String(error)),
    );
    this.pending.add(done);
    void done.finally(() => this.pending.delete(done));
    return done;
  }
}
