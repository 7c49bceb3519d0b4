import { describe, expect, it } from 'vitest';
import { createFakeKeyValueStore } from './fake';
import { routeSecretKeys } from './routed';

function setup(plainEntries: Record<string, string> = {}) {
  const plain = createFakeKeyValueStore(new Map(Object.entries(plainEntries)));
  const secret = createFakeKeyValueStore();
  return { plain, secret, store: routeSecretKeys(plain, secret, ['authToken']) };
}

describe('routeSecretKeys', () => {
  it('keeps secret keys out of the plain store', async () => {
    const { plain, secret, store } = setup({ authToken: 'old' });
    await store.set({ key: 'authToken', value: 'tok' });
    await store.set({ key: 'user_id', value: '7' });
    expect(Object.fromEntries(plain.backing)).toEqual({ user_id: '7' });
    expect(Object.fromEntries(secret.backing)).toEqual({ authToken: 'tok' });
    expect((await store.readAll()).entries).toEqual({ user_id: '7', authToken: 'tok' });
  });

  it('still reads a token written before the secure store existed', async () => {
    const { store } = setup({ authToken: 'old', user_id: '7' });
    expect((await store.readAll()).entries).toEqual({ authToken: 'old', user_id: '7' });
  });

  it('removes a secret key from both stores', async () => {
    const { plain, secret, store } = setup({ authToken: 'old' });
    await secret.set({ key: 'authToken', value: 'new' });
    await store.remove({ key: 'authToken' });
    expect([plain.backing.size, secret.backing.size]).toEqual([0, 0]);
  });
});
