import { describe, expect, it } from 'vitest';
import { createWebKeyValueStore } from './web';

class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

describe('web key-value store', () => {
  it('keeps its keys beside other data under the shared prefix, readable after a restart', async () => {
    const storage = new MemoryStorage();
    storage.setItem('unrelated', 'x');
    storage.setItem('CapacitorStorage.fcmToken', 'from-before');
    const store = createWebKeyValueStore(storage);
    await store.set({ key: 'authToken', value: 'tok' });
    await store.set({ key: 'user_id', value: '5' });
    await store.remove({ key: 'user_id' });
    expect(await createWebKeyValueStore(storage).readAll()).toEqual({
      entries: { fcmToken: 'from-before', authToken: 'tok' },
    });
    expect(storage.getItem('unrelated')).toBe('x');
  });
});
