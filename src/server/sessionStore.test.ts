import { describe, expect, it, vi } from 'vitest';
import { createFakeKeyValueStore } from '../platform/kv/fake';
import type { KeyValueStore } from '../platform/kv';
import { SessionStore, type SessionKey, type StorableValue } from './sessionStore';

const load = (entries: Record<string, string> = {}) =>
  SessionStore.load(createFakeKeyValueStore(new Map(Object.entries(entries))));

describe('SessionStore', () => {
  it.each<[StorableValue, string]>([
    ['abc', 'abc'],
    ['', ''],
    [42, '42'],
    [1.5, '1.5'],
    [undefined, 'undefined'],
    [null, 'null'],
    [true, 'true'],
  ])('stores %j as the text %j', async (value, text) => {
    const store = await load();
    void store.set('user_id', value);
    expect(store.get('user_id')).toBe(text);
  });

  it('gives no value for a key never written or removed', async () => {
    const store = await load({ user_id: '7' });
    void store.remove('user_id');
    expect(store.get('user_id')).toBeUndefined();
    expect(store.get('fcmToken')).toBeUndefined();
  });

  it('reads what an earlier run stored, synchronously after load', async () => {
    const store = await load({ user_id: '7', authToken: 'tok', other: 'x' });
    expect([store.get('user_id'), store.getToken()]).toEqual(['7', 'tok']);
  });

  it.each<[string, (s: SessionStore) => Promise<void>, Partial<Record<SessionKey, string>>]>([
    ['a write', (s) => s.set('authToken', 'tok'), { authToken: 'tok', user_id: '7' }],
    ['a removal', (s) => s.remove('user_id'), {}],
    ['signing out', (s) => s.removeSession(), { fcmToken: 'push' }],
  ])('%s survives a restart as soon as its promise resolves', async (_name, write, after) => {
    const kv = createFakeKeyValueStore(
      new Map([
        ['user_id', '7'],
        ['fcmToken', 'push'],
      ]),
    );
    const before = await SessionStore.load(kv);
    await write(before);
    const restarted = await SessionStore.load(kv.restart());
    for (const key of ['user_id', 'authToken', 'fcmToken'] as const) {
      expect(restarted.get(key), key).toBe(after[key] ?? (key === 'fcmToken' ? 'push' : undefined));
    }
  });

  it('flush() waits for every write issued so far', async () => {
    const kv = createFakeKeyValueStore();
    const store = await SessionStore.load(kv);
    void store.set('user_id', 1);
    void store.set('authToken', 'a');
    void store.set('authToken', 'b');
    void store.set('fcmToken', 'f');
    await store.flush();
    expect(Object.fromEntries(kv.backing)).toEqual({ user_id: '1', authToken: 'b', fcmToken: 'f' });
  });

  it('logs a failed write without throwing and keeps the value for this run', async () => {
    const failing: KeyValueStore = {
      readAll: async () => ({ entries: {} }),
      set: () => Promise.reject(new Error('disk full')),
      remove: async () => {},
    };
    const log = vi.fn();
    const store = await SessionStore.load(failing, log);
    await expect(store.set('authToken', 'secret-token')).resolves.toBeUndefined();
    expect(store.getToken()).toBe('secret-token');
    expect(log).toHaveBeenCalledOnce();
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
  });

  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['undefined', false],
    ['null', false],
    ['tok', true],
  ])('log-in check with authToken %j: %s', async (token, passes) => {
    const store = await load(token === undefined ? {} : { authToken: token });
    expect(store.isLoggedIn()).toBe(passes);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['undefined', true],
    ['null', true],
    ['7', true],
  ])('stored user id with user_id %j: %s', async (id, stored) => {
    const store = await load(id === undefined ? {} : { user_id: id });
    expect(store.hasUserId()).toBe(stored);
  });
});
