import type { KeyValueStore } from './definitions';

/**
 * Sends the listed keys to `secret` and every other key to `plain`. A secret key still found in
 * `plain` (written before the secure store existed) is read from there until it is next written,
 * when the plain copy is removed.
 */
export function routeSecretKeys(
  plain: KeyValueStore,
  secret: KeyValueStore,
  secretKeys: readonly string[],
): KeyValueStore {
  const isSecret = (key: string) => secretKeys.includes(key);
  return {
    async readAll() {
      const [fromPlain, fromSecret] = await Promise.all([plain.readAll(), secret.readAll()]);
      const entries = { ...fromPlain.entries };
      for (const [key, value] of Object.entries(fromSecret.entries)) {
        if (isSecret(key)) entries[key] = value;
      }
      return { entries };
    },
    async set(options) {
      if (!isSecret(options.key)) return plain.set(options);
      await secret.set(options);
      await plain.remove({ key: options.key });
    },
    async remove(options) {
      if (!isSecret(options.key)) return plain.remove(options);
      await Promise.all([secret.remove(options), plain.remove(options)]);
    },
  };
}
